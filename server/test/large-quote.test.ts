// The largest quote the service takes (1000 lines) must not hold back the
// other requests: its transaction writes the lines and small queue rows, its
// e-mails are made on the compose thread, and on an SQLite file a lone read
// does not wait for a transaction that is open.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connect } from '../src/db/connect.ts';
import { composeMail } from '../src/mail/compose.ts';
import { composeThread } from '../src/mail/compose-thread.ts';
import { quoteMail } from '../src/mail/messages.ts';
import { companyQuoteMail, renderQuoteMail, type QueuedQuoteMail } from '../src/mail/quote-mails.ts';
import { databases, postJson, registeredUser, startService, type TestService } from './harness.ts';

/**
 * Each line is padded to be long: for i = 1000 the name has 13 + 470 = 483 characters, the colour
 * 195 and the size 157. A thousand lines carry over 800,000 characters in these three fields. The
 * padding follows a space, which lets the copy's text be checked by the words in front of it.
 */
const largeLine = (idUsuario: number, i: number) => ({
  idUsuario,
  idProduto: i,
  nomeProduto: `Cadeira ${i} ` + 'n'.repeat(470),
  categoria: 'CADEIRAS',
  cor: 'Azul ' + 'c'.repeat(190),
  tamanho: 'Grande ' + 't'.repeat(150),
  foto: `${i}.jpg`,
  quantidade: String(i),
  isDeleted: 0,
});

describe.each(databases)('the largest quote on %s', (_name, databaseUrl) => {
  let s: TestService;
  let ana: { id: number; token: string };
  beforeEach(async () => {
    s = await startService(databaseUrl);
    ana = await registeredUser(s);
    s.mail.length = 0;
  });
  afterEach(() => s.close());

  it('queues a few fields per e-mail and renders the whole quote from its stored lines when sending', async () => {
    const items = Array.from({ length: 1000 }, (_, i) => largeLine(ana.id, i + 1));
    const answer = await postJson(
      s.app,
      'sendOrcamento/',
      { idUsuario: ana.id, nomeEvento: 'Salão Azul', dataEvento: '2027-01-20', items },
      { authorization: `Bearer ${ana.token}` },
    );
    expect(answer.statusCode).toBe(200);
    const { numero } = answer.json();
    // Read before deliverMail runs, so this is the queue as the request left it. The filter on
    // tipo keeps out the activation e-mail of the registration, which is a row in the same table.
    const queued = await s.connection.db
      .selectFrom('fila_email')
      .select(['tipo', 'mensagem'])
      .where('tipo', 'like', 'orcamento%')
      .orderBy('id')
      .execute();
    expect(queued.map((q) => q.tipo)).toEqual(['orcamento', 'orcamento-copia']);
    // Before, each row held the whole rendered message: about 2 MB.
    for (const q of queued) expect(q.mensagem.length).toBeLessThan(1000);

    // Relies on messages going out in queue order, the company's first and the customer's copy
    // second, as the tipo check above found them.
    const [company, copy] = await s.deliverMail();
    // The expected message is built from the posted items, while the sent one was built from
    // stored lines. Equality shows that all 1000 lines survive storage unshortened and in order.
    const expected = quoteMail(
      s.config.mailFrom,
      'empresa@vellora.test',
      {
        numero,
        cliente: { nome: 'Ana Souza', email: 'ana@example.com', telefone: '(11) 98765-4321' },
        nomeEvento: 'Salão Azul',
        dataEvento: '2027-01-20',
        items,
      },
      'ana@example.com',
    );
    // The id differs for every message, so it is blanked on both sides here and checked by its
    // shape on the next line.
    expect({ ...company, messageId: undefined }).toEqual({ ...expected, messageId: undefined });
    expect(company.messageId).toMatch(/^[0-9a-f]{32}$/);
    expect(copy.to).toBe('ana@example.com');
    expect(copy.text).toMatch(/^Cadeira 1000 +\| CADEIRAS +\| Azul +\| Grande +\| 1000$/m);
    expect(copy.subject).toBe(`Recebemos seu orçamento nº ${numero}`);
  });

  // The row is written by hand for quote 4242, which this new database does not hold, and its
  // epoch date makes it due at once. The worker must mark it falhou on the first try, because
  // waiting cannot bring the quote back, and deliverMail must not reject.
  it('gives up a queued quote e-mail whose quote is no longer stored', async () => {
    await s.connection.db
      .insertInto('fila_email')
      .values({
        tipo: 'orcamento',
        mensagem: JSON.stringify(companyQuoteMail(4242, 'a@vellora.test', 'empresa@vellora.test')),
        referencia: null,
        estado: 'pendente',
        tentativas: 0,
        proxima_em: new Date(0).toISOString(),
        reservado_por: null,
        reservado_em: null,
        criado_em: new Date(0).toISOString(),
        enviado_em: null,
        ultimo_erro: null,
      })
      .execute();
    expect(await s.deliverMail()).toEqual([]);
    const row = await s.connection.db
      .selectFrom('fila_email')
      .select(['estado', 'ultimo_erro'])
      .where('tipo', '=', 'orcamento')
      .executeTakeFirst();
    expect(row).toEqual({ estado: 'falhou', ultimo_erro: 'QuoteGone' });
  });
});

describe('a large quote e-mail', () => {
  it('is rendered and composed while the event loop goes on', async () => {
    const queued: QueuedQuoteMail = {
      ...companyQuoteMail(7, 'a@vellora.test', 'empresa@vellora.test', 'ana@example.com'),
      messageId: 'abc123',
    };
    const quote = {
      numero: 7,
      cliente: { nome: 'Ana Souza', email: 'ana@example.com' },
      nomeEvento: null,
      dataEvento: null,
      items: Array.from({ length: 1000 }, (_, i) => largeLine(1, i + 1)),
    };
    // The order of the two pushes is the whole evidence, so the test needs no clock and no time
    // limit that a slow machine could break.
    const order: string[] = [];
    const composed = composeThread.compose(queued, quote, new Date(0)).then((c) => {
      order.push('composed');
      return c;
    });
    // Made here, the message would be ready before the next turn of the loop.
    await new Promise((resolve) => setImmediate(resolve));
    order.push('next turn');
    const { message, raw } = await composed;
    expect(order).toEqual(['next turn', 'composed']);
    expect(message).toEqual(renderQuoteMail(queued, quote));
    const boundary = (text: string) => /boundary="([^"]+)"/.exec(text)![1];
    const expected = composeMail(message, new Date(0));
    // The MIME boundary differs between two compositions. The expected text therefore takes over
    // the boundary found in the thread's output; with the same fixed date given to both,
    // everything else must match exactly.
    expect(raw.toString('utf8')).toBe(expected.replaceAll(boundary(expected), boundary(raw.toString('utf8'))));
  });
});

describe('an SQLite file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vellora-reads-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('answers a lone read while a transaction is open, with what was committed', async () => {
    // The database has to be a file: with SQLite in memory, a second connection would see a
    // database of its own.
    const { db, close } = await connect({ databaseUrl: null, dataDir: dir });
    try {
      await db.insertInto('meta').values({ chave: 'antes', valor: '1' }).execute();
      // Two gates steer the transaction. It opens "entered" after its insert and then waits on
      // "held", which keeps it uncommitted until release is called. The executors run at once, so
      // both functions are set before use.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let inside!: () => void;
      const entered = new Promise<void>((resolve) => (inside = resolve));
      const transaction = db.transaction().execute(async (trx) => {
        await trx.insertInto('meta').values({ chave: 'durante', valor: '2' }).execute();
        inside();
        await held;
      });
      // Without this wait the read could run before the insert, and would then pass without
      // proving anything.
      await entered;
      // Before, this read waited for the one connection, which the transaction holds until released.
      const rows = await db.selectFrom('meta').select('chave').where('chave', 'in', ['antes', 'durante']).execute();
      expect(rows.map((r) => r.chave)).toEqual(['antes']);
      release();
      await transaction;
      const after = await db.selectFrom('meta').select('chave').where('chave', 'in', ['antes', 'durante']).execute();
      expect(after.map((r) => r.chave).sort()).toEqual(['antes', 'durante']);
    } finally {
      // Closed before afterEach deletes the folder that holds the file.
      await close();
    }
  });
});
