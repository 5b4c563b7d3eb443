// Uploaded product photos, kept in the database so every instance of the
// service serves the same ones. A photo's name is new for each upload and its
// files never change, so a name can be cached for good.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { PhotoFiles } from './photo-files.ts';

/** The app's photo folders, and which of the two files each one shows. */
export const PHOTO_DIRS = { img1_min: 'lista', img2: 'detalhe', img3: 'detalhe' } as const;
export type PhotoDir = keyof typeof PHOTO_DIRS;

export interface StoredPhoto {
  body: Buffer;
  etag: string;
}

export class PhotoStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /** Stores the files under a new name (as the app's file names look) and returns it. */
  async add(files: PhotoFiles): Promise<string> {
    const nome = `${randomBytes(8).toString('hex')}.jpg`;
    await this.db
      .insertInto('fotos')
      .values({
        nome,
        lista: files.lista,
        detalhe: files.detalhe,
        etag: files.etag,
        criado_em: this.now().toISOString(),
      })
      .execute();
    return nome;
  }

  async file(dir: PhotoDir, nome: string): Promise<StoredPhoto | null> {
    const column = PHOTO_DIRS[dir];
    const row = await this.db.selectFrom('fotos').select([column, 'etag']).where('nome', '=', nome).executeTakeFirst();
    if (!row) return null;
    // Each folder's file has its own tag: the same name holds two different pictures.
    return { body: Buffer.from(row[column]), etag: `"${row.etag}-${column === 'lista' ? 'l' : 'd'}"` };
  }

  async names(): Promise<string[]> {
    return (await this.db.selectFrom('fotos').select('nome').orderBy('nome').execute()).map((r) => r.nome);
  }

  async files(nome: string): Promise<{ lista: Buffer; detalhe: Buffer } | null> {
    const row = await this.db
      .selectFrom('fotos')
      .select(['lista', 'detalhe'])
      .where('nome', '=', nome)
      .executeTakeFirst();
    return row ? { lista: Buffer.from(row.lista), detalhe: Buffer.from(row.detalhe) } : null;
  }
}
