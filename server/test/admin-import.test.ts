import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogueImport } from '../src/catalogue/catalogue-import.ts';
import { readCsv, writeCsv } from '../src/catalogue/csv.ts';
import { staffClient, type StaffClient } from './admin-harness.ts';
import { databases, smallCatalogue, startService, type TestService } from './harness.ts';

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
      expect(readCsv(text), what).toEqual([
        { linha: 2, cells: { id: '7', nome: 'Mesa "Rei"; grande', categoria: 'MESAS', cores: 'Branca,Preta' } },
      ]);
    }
    const multiline = readCsv('id;nome;categoria;descricao\n1;A;X;"linha 1\nlinha 2"\n2;B;X;\n');
    expect(multiline.map((r) => [r.linha, r.cells.descricao])).toEqual([
      [2, 'linha 1\nlinha 2'],
      [4, ''],
    ]);
  });

  it('refuses a file it cannot read as a catalogue', () => {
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
    expect(text).toContain(`;"'=HYPERLINK(""http://x"")";"A;B";`);
    expect(readCsv(text)[0].cells).toMatchObject({ nome: rows[0].nome, categoria: 'A;B', descricao: '+55 11' });
  });
});

describe.each(databases)('back office import and export on %s', (_name, databaseUrl) => {
  let s: TestService;
  let staff: StaffClient;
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
      expect(preview.resumo, formato).toEqual({
        categorias: 2,
        added: 0,
        changed: 0,
        unchanged: 3,
        deleted: 0,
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
    expect(preview.resumo).toBeUndefined();
    const errors = Object.fromEntries(
      preview.linhas.map((l: { linha: number; erros: string[] }) => [l.linha, l.erros.join(' | ')]),
    );
    expect(errors[2]).toBe('');
    expect(errors[3]).toMatch(/^id:/);
    expect(errors[4]).toMatch(/^nome:/);
    expect(errors[5]).toMatch(/id 1 repetido \(já na linha 2\)/);
    expect(errors[6]).toBe('');

    const before = await served(s);
    const refused = await staff.send('POST', '/admin/api/importacao', { formato: 'csv', conteudo: csv });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({ error: 'o arquivo tem erros: nada foi importado', comErros: 3 });
    expect(await served(s)).toEqual(before);

    const json = { ...smallCatalogue, categorias: ['CADEIRAS'] };
    const jsonPreview = (
      await staff.send('POST', '/admin/api/importacao/previa', { formato: 'json', conteudo: JSON.stringify(json) })
    ).json();
    // Product 2 is on offer in a category the file does not list; product 3 is withdrawn and may keep its old one.
    expect(jsonPreview.linhas.map((l: { erros: string[] }) => l.erros)).toEqual([
      [],
      ['categoria "MESAS" não está em categorias'],
      [],
    ]);
    const notJson = (
      await staff.send('POST', '/admin/api/importacao/previa', { formato: 'json', conteudo: '{' })
    ).json();
    expect(notJson.arquivo).toEqual(['o arquivo não é JSON']);
  });

  it('imports a spreadsheet in one go: changes get new dates, missing products are withdrawn, new categories appended', async () => {
    const before = await served(s);
    const csv = [
      'id;nome;categoria;cores;isDeleted',
      '1;Cadeira Tiffany Cristal;CADEIRAS;Branca,Dourada;0',
      '9;Pufe;PUFES;;',
    ].join('\n');
    const answer = await staff.send('POST', '/admin/api/importacao', { formato: 'csv', conteudo: csv });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().resumo).toEqual({ categorias: 3, added: 1, changed: 1, unchanged: 0, deleted: 1, precos: 0 });
    const after = await served(s);
    expect(JSON.parse(after.categorias.status[0].nomes)).toEqual(['CADEIRAS', 'MESAS', 'PUFES']);
    const byId = (list: { status: Array<{ id: number; date: string; isDeleted: number }> }, id: number) =>
      list.status.find((p) => p.id === id)!;
    expect(byId(after.produtos, 1).date).not.toBe(byId(before.produtos, 1).date);
    expect(byId(after.produtos, 2)).toMatchObject({ isDeleted: 1 });
    expect(byId(after.produtos, 3).date).toBe(byId(before.produtos, 3).date);
    const entry = (await staff.get('/admin/api/auditoria')).json().itens[0];
    expect(entry).toMatchObject({ acao: 'catálogo importado', alvo: 'CSV', detalhe: { added: 1, changed: 1 } });
  });

  it('rolls the whole import back when any part of it fails', async () => {
    const before = await served(s);
    const failingAudit = async () => {
      throw new Error('disk full');
    };
    const importer = new CatalogueImport(s.connection.db, () => new Date(), failingAudit);
    const csv = ['id;nome;categoria', '1;Trocado;CADEIRAS', '10;Novo;NOVA'].join('\n');
    await expect(importer.apply('equipe@vellora.test', 'csv', csv)).rejects.toThrow('disk full');
    expect(await served(s)).toEqual(before);
  });
});
