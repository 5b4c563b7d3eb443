/*
 * Checks catalogue import and export at three levels: the CSV text functions, the decoding of file
 * bytes, and the admin API on each configured database. The API suites start a service and sign in
 * before each test, and close the service after it. Their tests mostly read the catalogue through
 * the app's public addresses before and after a request, so a preview or a refused import is shown
 * to change nothing. Preview and import take the same body, which lets a test send one file to
 * both. The expected counts rest on the starting catalogue of products 1 to 3, where 3 is already
 * withdrawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogueImport } from '../src/catalogue/catalogue-import.ts';
import { readCsv, writeCsv } from '../src/catalogue/csv.ts';
import { parseCatalogueFile } from '../src/catalogue/file.ts';
import { replaceCatalogue } from '../src/catalogue/store.ts';
import { decodeText } from '../src/catalogue/text-encoding.ts';
import { staffClient, type StaffClient } from './admin-harness.ts';
import { databases, smallCatalogue, startService, type TestService } from './harness.ts';

/**
 * Reads the catalogue as the app receives it, with no staff session, so comparing two results
 * covers names, dates and withdrawn flags as clients see them.
 */
const served = async (s: TestService) => ({
  categorias: (await s.app.inject('/webservice/getCategorias')).json(),
  produtos: (await s.app.inject('/webservice/getAllProdutos')).json(),
});

describe('catalogue spreadsheets', () => {
  it('reads ";" or "," files with quotes, line breaks, a byte-order mark and blank lines', () => {
    const cases: Array<[string, string]> = [
      ['semicolons', '\uFEFFid;nome;categoria;cores\r\n7;"Mesa ""Rei""; grande";MESAS;"Branca,Preta"\r\n\r\n'],
      ['commas', 'nome,id,categoria,cores\n"Mesa ""Rei""; grande",7,MESAS,"Branca,Preta"\n'],
    ];
    for (const [what, text] of cases) {
      expect(readCsv(text).rows, what).toEqual([
        { linha: 2, cells: { id: '7', nome: 'Mesa "Rei"; grande', categoria: 'MESAS', cores: 'Branca,Preta' } },
      ]);
    }
    const multiline = readCsv('id;nome;categoria;descricao\n1;A;X;"linha 1\nlinha 2"\n2;B;X;\n').rows;
    expect(multiline.map((r) => [r.linha, r.cells.descricao])).toEqual([
      [2, 'linha 1\nlinha 2'],
      [4, ''],
    ]);
  });

  it('refuses a file it cannot read as a catalogue', () => {
    // The third text has no data rows and is still refused, so the columns are judged from the
    // header alone. In the fourth, the quote opened before A never closes and would take in the
    // rest of the file.
    const cases: Array<[string, RegExp]> = [
      ['', /vazio/],
      ['id;nome\n1;A\n', /falta a coluna categoria/],
      ['id;nome;categoria;valor\n', /colunas desconhecidas: valor/],
      ['id;nome;categoria\n1;"A;X\n', /aspas sem fechamento/],
    ];
    for (const [text, message] of cases) expect(() => readCsv(text), text).toThrow(message);
  });

  it('writes cells a spreadsheet would run as formulas with a leading quote, and reads them back as they were', () => {
    const rows = [{ id: 1, nome: '=HYPERLINK("http://x")', categoria: 'A;B', descricao: '+55 11', isDeleted: 0 }];
    const text = writeCsv(rows);
    expect(text.startsWith('\uFEFFid;nome;categoria;')).toBe(true);
    // The protecting apostrophe goes inside the CSV quotes, and the quotes of the formula itself
    // are doubled. A;B is quoted because it holds the separator.
    expect(text).toContain(`;"'=HYPERLINK(""http://x"")";"A;B";`);
    // The added apostrophe is taken off again on reading, for the name starting with = as for the
    // description starting with +. Otherwise an export followed by an import would change both
    // fields.
    expect(readCsv(text).rows[0].cells).toMatchObject({ nome: rows[0].nome, categoria: 'A;B', descricao: '+55 11' });
  });
});

describe.each(databases)('back office import and export on %s', (_name, databaseUrl) => {
  let s: TestService;
  let staff: StaffClient;
  // A service per test, because the tests change the catalogue and counts such as three unchanged
  // products hold only for the starting one.
  beforeEach(async () => {
    s = await startService(databaseUrl);
    staff = await staffClient(s);
  });
  afterEach(() => s.close());

  const exported = async (formato: 'json' | 'csv') => {
    const answer = await staff.get(`/admin/api/exportacao?formato=${formato}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-disposition']).toMatch(
      new RegExp(`attachment; filename="catalogo-.*\\.${formato}"`),
    );
    return answer.body;
  };

  it('previews an exported file as unchanged, in either format, and stores nothing', async () => {
    const before = await served(s);
    for (const formato of ['json', 'csv'] as const) {
      const preview = (
        await staff.send('POST', '/admin/api/importacao/previa', { formato, conteudo: await exported(formato) })
      ).json();
      expect(preview.comErros, formato).toBe(0);
      // The withdrawn product counts among the three unchanged ones, and not as removed again.
      expect(preview.resumo, formato).toMatchObject({
        categorias: 2,
        novos: 0,
        alterados: 0,
        inalterados: 3,
        removidos: 0,
        precos: 0,
      });
    }
    expect(await served(s)).toEqual(before);
  });

  it('lists each row’s errors in the preview, and then refuses the import whole', async () => {
    const csv = [
      'id;nome;categoria;cores',
      '1;Cadeira Tiffany;CADEIRAS;Branca',
      'x;Sem código;MESAS;',
      '4;;MESAS;',
      '1;Outra com o mesmo id;MESAS;',
      '5;Ok;SOFÁS;',
    ].join('\n');
    const preview = (
      await staff.send('POST', '/admin/api/importacao/previa', { formato: 'csv', conteudo: csv })
    ).json();
    expect(preview.comErros).toBe(3);
    // With errors present the preview gives no summary of changes, since such a file cannot be
    // imported.
    expect(preview.resumo).toBeUndefined();
    // Keyed by file line, so the checks below do not depend on the order of the list; an empty
    // string means the line has no errors.
    const errors = Object.fromEntries(
      preview.linhas.map((l: { linha: number; erros: string[] }) => [l.linha, l.erros.join(' | ')]),
    );
    expect(errors[2]).toBe('');
    expect(errors[3]).toBe('linha 3, coluna id: informe um número inteiro positivo');
    expect(errors[4]).toBe('linha 4, coluna nome: informe o nome');
    expect(errors[5]).toBe('linha 5, coluna id: id 1 repetido (já na linha 2)');
    expect(errors[6]).toBe('');

    const before = await served(s);
    const refused = await staff.send('POST', '/admin/api/importacao', { formato: 'csv', conteudo: csv });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({ error: 'o arquivo tem erros: nada foi importado', comErros: 3 });
    expect(await served(s)).toEqual(before);

    // A JSON file states its categories in a list of its own, so a product can name one that is
    // missing there. A sheet has no such list.
    const json = { ...smallCatalogue, categorias: ['CADEIRAS'] };
    const jsonPreview = (
      await staff.send('POST', '/admin/api/importacao/previa', { formato: 'json', conteudo: JSON.stringify(json) })
    ).json();
    // Product 2 is on offer in a category the file does not list; product 3 is withdrawn and may keep its old one.
    expect(jsonPreview.linhas.map((l: { erros: string[] }) => l.erros)).toEqual([
      [],
      ['produto 2, campo categoria: "MESAS" não está em categorias'],
      [],
    ]);
    // Text that does not parse has no rows to carry an error, so the message is reported for the
    // file as a whole under arquivo.
    const notJson = (
      await staff.send('POST', '/admin/api/importacao/previa', { formato: 'json', conteudo: '{' })
    ).json();
    expect(notJson.arquivo).toEqual(['o arquivo não é JSON']);
  });

  it('imports a spreadsheet in one go: changes get new dates, missing products are withdrawn when asked, new categories appended', async () => {
    const before = await served(s);
    // Product 1 is renamed and 9 is new. Product 2 is absent and on offer, so it is withdrawn;
    // product 3 is absent but withdrawn already, so it enters none of the counts. That gives novos
    // 1, alterados 1, removidos 1 and inalterados 0.
    const csv = [
      'id;nome;categoria;cores;isDeleted',
      '1;Cadeira Tiffany Cristal;CADEIRAS;Branca,Dourada;0',
      '9;Pufe;PUFES;;',
    ].join('\n');
    const answer = await staff.send('POST', '/admin/api/importacao', {
      formato: 'csv',
      conteudo: csv,
      retirarAusentes: true,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().resumo).toMatchObject({
      categorias: 3,
      novos: 1,
      alterados: 1,
      inalterados: 0,
      removidos: 1,
      precos: 0,
    });
    const after = await served(s);
    // nomes is a JSON text inside the JSON answer, hence the second parse. MESAS stays in its
    // place although no row of the file names it, and PUFES goes to the end.
    expect(JSON.parse(after.categorias.status[0].nomes)).toEqual(['CADEIRAS', 'MESAS', 'PUFES']);
    const byId = (list: { status: Array<{ id: number; date: string; isDeleted: number }> }, id: number) =>
      list.status.find((p) => p.id === id)!;
    expect(byId(after.produtos, 1).date).not.toBe(byId(before.produtos, 1).date);
    expect(byId(after.produtos, 2)).toMatchObject({ isDeleted: 1 });
    // A product already withdrawn is not touched again: a new date here would announce a change
    // that did not happen.
    expect(byId(after.produtos, 3).date).toBe(byId(before.produtos, 3).date);
    // The first item is the latest entry, so it must be read before any further action that writes
    // to the audit log.
    const entry = (await staff.get('/admin/api/auditoria')).json().itens[0];
    expect(entry).toMatchObject({
      acao: 'catálogo importado',
      alvo: 'CSV',
      detalhe: { novos: 1, alterados: 1, removidos: 1, ids: { novos: [9], alterados: [1], removidos: [2] } },
    });
  });

  it('rolls the whole import back when any part of it fails', async () => {
    const before = await served(s);
    // Stands in for the function that writes the audit entry. Its failure must undo the product
    // changes too, so that no import is stored without its record.
    const failingAudit = async () => {
      throw new Error('disk full');
    };
    const importer = new CatalogueImport(s.connection.db, () => new Date(), failingAudit);
    // The file asks for all three kinds of change: a rename of product 1, a new product 10 in a
    // new category, and the withdrawal of product 2, which it leaves out.
    const csv = ['id;nome;categoria', '1;Trocado;CADEIRAS', '10;Novo;NOVA'].join('\n');
    await expect(
      importer.apply('equipe@vellora.test', { format: 'csv', text: csv, withdrawMissing: true }),
    ).rejects.toThrow('disk full');
    expect(await served(s)).toEqual(before);
  });
});

/** Windows-1252 bytes of a text: Latin-1 but for the printable characters it puts at 0x80-0x9f. */
function windows1252(text: string): Buffer {
  // Holds only the characters of that range used in this file. Another one must be added here
  // first, because Buffer.from keeps just the low byte of a larger code: an em dash, U+2014, would
  // silently become 0x14.
  const high: Record<string, number> = { '€': 0x80, '“': 0x93, '”': 0x94, '–': 0x96 };
  return Buffer.from([...text].map((c) => high[c] ?? c.charCodeAt(0)));
}

/**
 * Mixes plain ASCII, letters that have the same code in Latin-1 (ç, Á) and characters that
 * Windows-1252 puts at 0x80-0x9f, so decoding as plain Latin-1 would not give this text back.
 */
const accented = 'Mesa Provençal Ávila “Luxo” – €';
const accentedSheet = `id;nome;categoria\r\n1;${accented};CADEIRAS\r\n`;
const bom = Buffer.from([0xef, 0xbb, 0xbf]);

describe('catalogue files as bytes', () => {
  // A UTF-8 mark does not settle the encoding. In the fourth case ç is the byte 0xe7 followed by
  // an ordinary a, which is not valid UTF-8, so the text has to be read as Windows-1252 despite
  // the mark.
  it.each([
    ['UTF-8', Buffer.from(accentedSheet, 'utf8'), 'UTF-8'],
    ['UTF-8 with a byte-order mark', Buffer.concat([bom, Buffer.from(accentedSheet, 'utf8')]), 'UTF-8'],
    ['Windows-1252', windows1252(accentedSheet), 'Windows-1252'],
    ['Windows-1252 behind a UTF-8 mark', Buffer.concat([bom, windows1252(accentedSheet)]), 'Windows-1252'],
    [
      'UTF-16 with its mark',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(accentedSheet, 'utf16le')]),
      'UTF-16',
    ],
  ])('reads %s', (_what, bytes, codificacao) => {
    // The expected text has no byte-order mark in any case, so decoding must drop it as well as
    // recognise it.
    expect(decodeText(bytes)).toEqual({ text: accentedSheet, codificacao });
  });

  it('matches column names whatever their case and the blanks around them', () => {
    const sheet = readCsv(' ID ;Nome;CATEGORIA;IsDeleted\n7;Mesa;MESAS;1\n');
    // Matching ignores case, but the result carries the catalogue's own spelling: IsDeleted comes
    // back as isDeleted, the key the cells are then stored under.
    expect(sheet.columns).toEqual(['id', 'nome', 'categoria', 'isDeleted']);
    expect(sheet.rows[0].cells).toEqual({ id: '7', nome: 'Mesa', categoria: 'MESAS', isDeleted: '1' });
  });
});

describe.each(databases)('back office import rules on %s', (_name, databaseUrl) => {
  let s: TestService;
  let staff: StaffClient;
  beforeEach(async () => {
    s = await startService(databaseUrl);
    staff = await staffClient(s);
  });
  afterEach(() => s.close());

  type Product = Record<string, unknown> & { id: number; date: string };
  // Keyed by id and with dates included, so comparing two of these maps also catches a product
  // that was rewritten with the same values.
  const products = async () =>
    new Map<number, Product>((await served(s)).produtos.status.map((p: Product) => [p.id, p]));
  // A preview answers 200 even for a file with errors, which are found in the body. The body is
  // also the assertion's message, so a failure shows the server's reason.
  const previewOf = async (body: Record<string, unknown>) => {
    const answer = await staff.send('POST', '/admin/api/importacao/previa', body);
    expect(answer.statusCode, answer.body).toBe(200);
    return answer.json();
  };

  it.each([
    ['UTF-8', Buffer.from(accentedSheet, 'utf8'), 'UTF-8'],
    ['Windows-1252 without a mark', windows1252(accentedSheet), 'Windows-1252'],
    ['Windows-1252 with a mark', Buffer.concat([bom, windows1252(accentedSheet)]), 'Windows-1252'],
  ])('imports the bytes of a %s sheet with its accents, naming the encoding', async (_what, bytes, codificacao) => {
    // arquivo carries the raw bytes in base64 and leaves the decoding to the server, whereas
    // conteudo carries text that is already decoded.
    const body = { formato: 'csv', arquivo: bytes.toString('base64') };
    const preview = await previewOf(body);
    // Only product 1 is in the sheet, and its new name is the one change; the absent products are
    // not withdrawn, as the body does not ask for it.
    expect(preview).toMatchObject({ codificacao, comErros: 0, resumo: { alterados: 1 } });
    expect(preview.linhas[0].nome).toBe(accented);
    const applied = await staff.send('POST', '/admin/api/importacao', body);
    expect(applied.statusCode).toBe(200);
    expect((await products()).get(1)?.nome).toBe(accented);
    const entry = (await staff.get('/admin/api/auditoria')).json().itens[0];
    expect(entry.detalhe).toMatchObject({ codificacao });
  });

  it('refuses a file holding "�", the mark of bytes read in the wrong encoding, naming row and column', async () => {
    const before = await served(s);
    const broken = 'id;nome;categoria;cores\n1;Mesa Proven\uFFFDal;CADEIRAS;Branca\n2;Mesa;MESAS;\uFFFDmbar\n';
    const preview = await previewOf({ formato: 'csv', conteudo: broken });
    expect(preview.comErros).toBe(2);
    expect(preview.linhas.map((l: { erros: string[] }) => l.erros[0])).toEqual([
      expect.stringMatching(/^linha 2, coluna nome: caractere ilegível/),
      expect.stringMatching(/^linha 3, coluna cores: caractere ilegível/),
    ]);
    const json = JSON.stringify({
      categorias: ['CADEIRAS'],
      produtos: [{ id: 1, nome: 'Ok', categoria: 'CADEIRAS', descricao: 'x\uFFFD' }],
    });
    // Sent straight to the import with no preview before it: the import makes the same checks
    // itself.
    const refused = await staff.send('POST', '/admin/api/importacao', { formato: 'json', conteudo: json });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().linhas[0].erros[0]).toMatch(/^produto 1, campo descricao: caractere ilegível/);
    expect(await served(s)).toEqual(before);
  });

  it('leaves the fields of absent columns as they are; an empty cell empties its field', async () => {
    const before = await products();
    // These names and categories equal the stored ones, markup included, so a counted change could
    // come only from treating an absent column as empty.
    const names =
      'id;nome;categoria\n1;Cadeira Tiffany;CADEIRAS\n2;Mesa <b>Bistrô</b> & Cia;MESAS\n3;Mesa Antiga;MESAS\n';
    const preview = await previewOf({ formato: 'csv', conteudo: names });
    expect(preview.resumo).toMatchObject({ alterados: 0, inalterados: 3 });
    expect(preview.colunasAusentes).toEqual(expect.arrayContaining(['foto', 'foto2', 'foto3', 'isDeleted']));
    await staff.send('POST', '/admin/api/importacao', { formato: 'csv', conteudo: names });
    // Product 3 keeps its second photo and stays withdrawn.
    expect(await products()).toEqual(before);

    // The foto2 column is now present with an empty cell, so that field is emptied, while foto and
    // isDeleted have no column and keep their values.
    const emptied = 'id;nome;categoria;foto2\n3;Mesa Antiga;MESAS;\n';
    const answer = await staff.send('POST', '/admin/api/importacao', { formato: 'csv', conteudo: emptied });
    expect(answer.json().resumo).toMatchObject({ alterados: 1, ids: { alterados: [3] } });
    expect((await products()).get(3)).toMatchObject({ foto: 'cc33.jpg', foto2: '', isDeleted: 1 });
  });

  it('re-imports an export whose empty fields are stored as null with nothing changed and no new dates', async () => {
    // The photo and size fields left out here are stored as null. In a CSV they become empty cells
    // and read back as '', so the import has to treat the two as equal or it would report changes.
    const nulls = {
      categorias: ['CADEIRAS'],
      produtos: [{ id: 1, nome: 'Cadeira', categoria: 'CADEIRAS', cores: 'Branca', foto: 'a1.jpg' }],
    };
    // Writes to the store directly, because the nulls have to be in place before the export under
    // test.
    await replaceCatalogue(s.connection.db, parseCatalogueFile(nulls));
    const before = await products();
    expect(before.get(1)).toMatchObject({ foto2: null, foto3: null, tamanho: null });
    const csv = (await staff.get('/admin/api/exportacao?formato=csv')).body;
    const answer = await staff.send('POST', '/admin/api/importacao', { formato: 'csv', conteudo: csv });
    // Three products are unchanged although the list above names one: the other two are still in
    // the store and come out with the export.
    expect(answer.json().resumo).toMatchObject({ novos: 0, alterados: 0, inalterados: 3 });
    expect(await products()).toEqual(before);
  });

  it('withdraws the products a file leaves out only when asked, keeping their categories otherwise', async () => {
    const before = await products();
    const only1 = 'id;nome;categoria\n1;Cadeira Tiffany;CADEIRAS\n';
    const kept = await previewOf({ formato: 'csv', conteudo: only1 });
    // Product 2 is on offer and missing; product 3 is withdrawn already.
    expect(kept.resumo).toMatchObject({ mantidos: 1, removidos: 0 });
    expect((await previewOf({ formato: 'csv', conteudo: only1, retirarAusentes: true })).resumo).toMatchObject({
      mantidos: 0,
      removidos: 1,
      ids: { removidos: [2] },
    });
    // Imported without retirarAusentes, product 2 must stay equal in full, its date included.
    await staff.send('POST', '/admin/api/importacao', { formato: 'csv', conteudo: only1 });
    expect((await products()).get(2)).toEqual(before.get(2));

    // The JSON list names only CADEIRAS, but product 2 is kept and still belongs to MESAS, so that
    // category has to survive.
    const json = JSON.stringify({ categorias: ['CADEIRAS'], produtos: [smallCatalogue.produtos[0]] });
    await staff.send('POST', '/admin/api/importacao', { formato: 'json', conteudo: json });
    expect((await products()).get(2)).toEqual(before.get(2));
    expect(JSON.parse((await served(s)).categorias.status[0].nomes)).toEqual(['CADEIRAS', 'MESAS']);
  });

  it('refuses a row whose category is an existing one written otherwise', async () => {
    // The first differs from an existing category by case and the second by an accent, so either
    // would create a near duplicate. PUFES resembles none and passes as new.
    const csv = 'id;nome;categoria\n1;Cadeira;cadeiras\n2;Mesa;Mesás\n9;Pufe;PUFES\n';
    const preview = await previewOf({ formato: 'csv', conteudo: csv });
    expect(preview.linhas.map((l: { erros: string[] }) => l.erros)).toEqual([
      ['linha 2, coluna categoria: "cadeiras" é a categoria "CADEIRAS" escrita de outro jeito'],
      ['linha 3, coluna categoria: "Mesás" é a categoria "MESAS" escrita de outro jeito'],
      [],
    ]);
  });

  it('warns of colours and sizes with a decimal comma, which the app would cut in pieces', async () => {
    // Cut at its commas, the size gives "1", "20 m x 0" and "80 m". Branca,Preta has a comma too
    // but is a proper list of two colours, so it brings no warning. Warnings are counted apart
    // from errors and do not block the import.
    const csv = 'id;nome;categoria;tamanho;cores\n1;Mesa;MESAS;1,20 m x 0,80 m;Branca,Preta\n2;Mesa 2;MESAS;Grande;\n';
    const preview = await previewOf({ formato: 'csv', conteudo: csv });
    expect(preview.comErros).toBe(0);
    expect(preview.comAvisos).toBe(1);
    expect(preview.linhas[0].avisos).toEqual([expect.stringContaining('linha 2, coluna tamanho: "1,20 m x 0,80 m"')]);
    expect(preview.linhas[0].avisos[0]).toContain('"1", "20 m x 0", "80 m"');
    expect(preview.linhas[1].avisos).toEqual([]);
  });

  it('answers the errors of the stock field in Portuguese', async () => {
    const answer = await staff.send('PUT', '/admin/api/produtos/1/estoque', { quantidade: -1 });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBe('quantidade: esperado um número a partir de 0');
  });
});

describe.each(databases)('catalogue exports on %s', (_name, databaseUrl) => {
  let s: TestService;
  let staff: StaffClient;
  beforeEach(async () => {
    s = await startService(databaseUrl);
    staff = await staffClient(s);
  });
  afterEach(() => s.close());

  // Keeps only the export entries, so other entries in the log do not disturb the check.
  const exports = async () =>
    (await staff.get('/admin/api/auditoria'))
      .json()
      .itens.filter((e: { acao: string }) => e.acao === 'catálogo exportado');
  // Takes the first session row without a filter, which works because the setup signs in once per
  // test.
  const lastUse = async () =>
    (await s.connection.db.selectFrom('staff_sessoes').select('usado_em').executeTakeFirstOrThrow()).usado_em;

  it('a download writes nothing; the page’s explicit request records the export', async () => {
    for (const formato of ['csv', 'json']) {
      expect((await staff.get(`/admin/api/exportacao?formato=${formato}`)).statusCode).toBe(200);
    }
    expect(await exports()).toEqual([]);
    expect((await staff.send('POST', '/admin/api/exportacao/registro', { formato: 'csv' })).statusCode).toBe(200);
    expect(await exports()).toEqual([expect.objectContaining({ alvo: 'CSV', staff: 'equipe@vellora.test' })]);
  });

  it('refuses a picture or script request at an API address without counting it as the session’s use', async () => {
    const before = await lastUse();
    // Moves the service's clock on, so a request counted as use would store a different time.
    // Without this step the times could be equal even if the use had been recorded.
    s.advance(5 * 60_000);
    for (const destination of ['image', 'script', 'iframe']) {
      // The request carries a valid session and says it is same-origin, so the destination alone
      // accounts for the 403.
      const answer = await staff.request({
        method: 'GET',
        url: '/admin/api/exportacao?formato=csv',
        headers: { 'sec-fetch-dest': destination, 'sec-fetch-site': 'same-origin' },
      });
      expect(answer.statusCode, destination).toBe(403);
    }
    expect(await lastUse()).toBe(before);
    // The pages' own requests and a download still count.
    const download = await staff.request({
      method: 'GET',
      url: '/admin/api/exportacao?formato=csv',
      headers: { 'sec-fetch-dest': 'document' },
    });
    expect(download.statusCode).toBe(200);
    // The clock has not moved since the refused requests, so the new time comes from this download
    // alone.
    expect(await lastUse()).not.toBe(before);
  });
});
