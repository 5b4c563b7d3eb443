import { crc32, deflateSync } from 'node:zlib';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { readConfig } from '../src/config.ts';
import { connect } from '../src/db/connect.ts';
import { staffClient, type StaffClient } from './admin-harness.ts';
import { databases, startService, type TestService } from './harness.ts';

function picture(width: number, height: number, format: 'jpeg' | 'png' | 'webp' | 'gif', alpha = false) {
  return sharp({
    create: {
      width,
      height,
      channels: alpha ? 4 : 3,
      background: alpha ? { r: 200, g: 30, b: 30, alpha: 0.5 } : '#2a6',
    },
  })
    .toFormat(format)
    .toBuffer();
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of a few hundred bytes whose header declares 30,000 x 30,000 pixels. */
function decompressionBomb(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(30_000, 0);
  header.writeUInt32BE(30_000, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit grey
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(30_001 * 4))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe.each(databases)('photo uploads on %s', (_name, databaseUrl) => {
  let s: TestService;
  let staff: StaffClient;
  beforeAll(async () => {
    s = await startService(databaseUrl, { PHOTO_MAX_BYTES: String(3 * 1024 * 1024) });
    staff = await staffClient(s);
  });
  afterAll(() => s.close());

  const upload = (body: Buffer, type = 'image/jpeg', arquivo = 'foto.jpg') =>
    staff.request({
      method: 'POST',
      url: `/admin/api/fotos?arquivo=${encodeURIComponent(arquivo)}`,
      headers: { 'content-type': type },
      payload: body,
    });
  const storedCount = async () =>
    Number(
      (
        await s.connection.db
          .selectFrom('fotos')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('makes the list and detail files of a JPEG, PNG or WebP and serves them at the app’s photo addresses', async () => {
    const cases: Array<[string, Buffer, string, { list: [number, number]; detail: [number, number] }]> = [
      ['a large JPEG', await picture(4000, 3000, 'jpeg'), 'image/jpeg', { list: [800, 600], detail: [1280, 960] }],
      [
        'a portrait PNG with transparency',
        await picture(900, 1600, 'png', true),
        'image/png',
        { list: [800, 600], detail: [720, 1280] },
      ],
      [
        'a small WebP, not enlarged',
        await picture(400, 300, 'webp'),
        'image/webp',
        { list: [400, 300], detail: [400, 300] },
      ],
    ];
    for (const [what, body, type, sizes] of cases) {
      const answer = await upload(body, type, 'Foto da cadeira.' + type.split('/')[1]);
      expect(answer.statusCode, what).toBe(200);
      const { nome } = answer.json();
      expect(nome, what).toMatch(/^[0-9a-f]{16}\.jpg$/);
      const files: Record<string, [number, number]> = { img1_min: sizes.list, img2: sizes.detail, img3: sizes.detail };
      for (const [dir, [width, height]] of Object.entries(files)) {
        const served = await s.app.inject(`/assets/uploads/images/${dir}/${nome}`);
        expect(served.statusCode, `${what} ${dir}`).toBe(200);
        expect(served.headers['content-type']).toBe('image/jpeg');
        expect(served.headers['cache-control']).toContain('max-age=');
        const meta = await sharp(served.rawPayload).metadata();
        expect([meta.format, meta.width, meta.height, meta.hasAlpha], `${what} ${dir}`).toEqual([
          'jpeg',
          width,
          height,
          false,
        ]);
        const again = await s.app.inject({
          url: `/assets/uploads/images/${dir}/${nome}`,
          headers: { 'if-none-match': String(served.headers.etag) },
        });
        expect(again.statusCode).toBe(304);
        expect(again.rawPayload.length).toBe(0);
      }
      const list = await s.app.inject(`/assets/uploads/images/img1_min/${nome}`);
      const detail = await s.app.inject(`/assets/uploads/images/img2/${nome}`);
      expect(list.headers.etag).not.toBe(detail.headers.etag);
    }
    // A name that was not uploaded is left to the built app's files.
    expect((await s.app.inject('/assets/uploads/images/img1_min/0000000000000000.jpg')).statusCode).toBe(404);
  });

  it('refuses a bad upload with a clear error and stores nothing', async () => {
    const before = await storedCount();
    const jpeg = await picture(300, 200, 'jpeg');
    const cases: Array<[string, () => ReturnType<typeof upload>, number, RegExp]> = [
      ['text, not an image', () => upload(Buffer.from('not a picture at all')), 415, /não é uma foto/],
      [
        'a GIF',
        async () => upload(await picture(10, 10, 'gif'), 'application/octet-stream', 'a.gif'),
        415,
        /JPEG, PNG ou WebP/,
      ],
      ['a GIF named .jpg', async () => upload(await picture(10, 10, 'gif')), 415, /JPEG, PNG ou WebP/],
      ['a truncated JPEG', () => upload(jpeg.subarray(0, jpeg.length / 2)), 415, /corrompida/],
      ['a decompression bomb', () => upload(decompressionBomb(), 'image/png', 'bomba.png'), 413, /megapixels/],
      ['over the size limit', () => upload(Buffer.concat([jpeg, Buffer.alloc(3 * 1024 * 1024)])), 413, /grande demais/],
      ['a name with a path', () => upload(jpeg, 'image/jpeg', '../../app/index.jpg'), 400, /pastas/],
      ['a Windows path', () => upload(jpeg, 'image/jpeg', 'C:\\fotos\\a.jpg'), 400, /pastas/],
      ['a name that is not a photo', () => upload(jpeg, 'image/jpeg', 'a.exe'), 415, /JPEG, PNG ou WebP/],
      ['an empty body', () => upload(Buffer.alloc(0)), 415, /JPEG, PNG ou WebP/],
    ];
    for (const [what, send, status, message] of cases) {
      const answer = await send();
      expect(answer.statusCode, what).toBe(status);
      expect(answer.json().error, what).toMatch(message);
    }
    expect(await storedCount()).toBe(before);
  });

  it.runIf(databaseUrl)(
    'serves a photo uploaded through one instance from every instance on the database',
    async () => {
      const { nome } = (await upload(await picture(640, 480, 'jpeg'))).json();
      const schema = (await sql<{ s: string }>`select current_schema() as s`.execute(s.connection.db)).rows[0].s;
      const connection = await connect({ databaseUrl, dataDir: '/nonexistent', pgSchema: schema });
      const other = await buildApp({
        config: readConfig({ APP_DIR: '', ADMIN_DIR: '' }),
        connection,
        mailer: { description: 'none', send: async () => undefined },
        logger: false,
      });
      try {
        const here = await s.app.inject(`/assets/uploads/images/img2/${nome}`);
        const there = await other.inject(`/assets/uploads/images/img2/${nome}`);
        expect(there.statusCode).toBe(200);
        expect(there.rawPayload.equals(here.rawPayload)).toBe(true);
        expect(there.headers.etag).toBe(here.headers.etag);
      } finally {
        await other.close();
        await connection.close();
      }
    },
  );

  it('writes each upload to the audit log', async () => {
    const { nome } = (await upload(await picture(100, 100, 'jpeg'), 'image/jpeg', 'mesa.jpg')).json();
    const entry = (await staff.get('/admin/api/auditoria')).json().itens[0];
    expect(entry).toMatchObject({ acao: 'foto enviada', alvo: nome, detalhe: { arquivo: 'mesa.jpg' } });
  });
});
