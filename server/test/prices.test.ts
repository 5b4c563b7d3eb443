/*
 * Follows product prices through the admin routes: set one by one, imported from CSV or JSON, and
 * exported again. Whatever form a price is written in, it is read back through priceOf as whole
 * centavos, or null when there is none. The tests also check that prices stay out of the catalogue
 * the phones read. Each test starts with a new service and a new staff session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { staffClient, type StaffClient } from './admin-harness.ts';
import { databases, startService, type TestService } from './harness.ts';

describe.each(databases)('product prices on %s', (_name, databaseUrl) => {
  let s: TestService;
  let staff: StaffClient;
  beforeEach(async () => {
    s = await startService(databaseUrl);
    staff = await staffClient(s);
  });
  afterEach(() => s.close());

  const priceOf = async (id: number) => (await staff.get(`/admin/api/produtos/${id}/preco`)).json().centavos;
  // The file travels as text inside a JSON body, with its format named beside it.
  const importCsv = (conteudo: string) => staff.send('POST', '/admin/api/importacao', { formato: 'csv', conteudo });

  it('sets and takes away a price, audited, without the phones seeing a change', async () => {
    // Taken before any price is set, to compare with the answer afterwards.
    const before = (await s.app.inject('/webservice/getAllProdutos')).body;
    expect(await priceOf(1)).toBeNull();
    expect((await staff.send('PUT', '/admin/api/produtos/1/preco', { centavos: 123456 })).statusCode).toBe(200);
    expect(await priceOf(1)).toBe(123456);
    // The phones' catalogue answer is byte for byte the same: no price, no new date.
    const after = (await s.app.inject('/webservice/getAllProdutos')).body;
    expect(after).toBe(before);
    expect(after).not.toContain('preco');
    await staff.send('PUT', '/admin/api/produtos/1/preco', { centavos: null });
    expect(await priceOf(1)).toBeNull();
    const audit: Array<{ acao: string; detalhe: unknown }> = (await staff.get('/admin/api/auditoria')).json().itens;
    // The newest entry comes first, so the removal stands before the price it removed.
    expect(audit.filter((e) => e.acao === 'produto.preco').map((e) => e.detalhe)).toEqual([
      { centavos: null },
      { centavos: 123456 },
    ]);
  });

  it('refuses prices that are not whole centavos within the limit, and unknown products', async () => {
    // Below zero, a fraction of a centavo, a text instead of a number, and one centavo above the
    // limit of 1.000.000.000.
    for (const centavos of [-1, 12.5, '100', 1_000_000_001]) {
      const answer = await staff.send('PUT', '/admin/api/produtos/1/preco', { centavos });
      expect(answer.statusCode, String(centavos)).toBe(400);
      expect(answer.json().error).toMatch(/centavos/);
    }
    expect((await staff.send('PUT', '/admin/api/produtos/999/preco', { centavos: 100 })).statusCode).toBe(404);
    // None of the refused requests left a price behind.
    expect(await priceOf(1)).toBeNull();
  });

  it('reads a spreadsheet price written three ways as one value; a bad one is a row error', async () => {
    // The decimal mark may be a comma or a point. In 1.234,56 the point separates thousands, so
    // all three cells give 123456 centavos.
    const ok = await importCsv(
      'id;nome;categoria;preco\n1;Cadeira Tiffany;CADEIRAS;1.234,56\n2;Mesa;MESAS;"1234,56"\n3;Mesa Antiga;MESAS;1234.56\n',
    );
    expect(ok.statusCode).toBe(200);
    expect(ok.json().resumo.precos).toBe(3);
    expect([await priceOf(1), await priceOf(2), await priceOf(3)]).toEqual([123456, 123456, 123456]);

    const bad = await importCsv('id;nome;categoria;preco\n1;Cadeira;CADEIRAS;12,345\n2;Mesa;MESAS;-3\n3;M;MESAS;\n');
    expect(bad.statusCode).toBe(400);
    expect(bad.json().linhas.map((l: { erros: string[] }) => l.erros.join())).toEqual([
      'linha 2, coluna preco: preço inválido (escreva como 1.234,56)',
      'linha 3, coluna preco: preço inválido (escreva como 1.234,56)',
      '',
    ]);
    // The refused file changed nothing: product 1 keeps the price of the earlier import.
    expect(await priceOf(1)).toBe(123456);
  });

  it('keeps prices through a file without the column, clears them with an empty cell, and exports them', async () => {
    // Missing decimals are filled in: 10 becomes 1000 centavos and 20,5 becomes 2050.
    await importCsv('id;nome;categoria;preco\n1;Cadeira Tiffany;CADEIRAS;10\n2;Mesa;MESAS;20,5\n');
    // A file with no preco column says nothing about prices, so both must stay.
    await importCsv('id;nome;categoria\n1;Cadeira Tiffany;CADEIRAS\n2;Mesa;MESAS\n');
    expect([await priceOf(1), await priceOf(2)]).toEqual([1000, 2050]);
    // Here the column exists, so product 1's empty cell takes its price away.
    await importCsv('id;nome;categoria;preco\n1;Cadeira Tiffany;CADEIRAS;\n2;Mesa;MESAS;20,50\n');
    expect([await priceOf(1), await priceOf(2)]).toEqual([null, 2050]);
  });

  it('exports prices in both formats, and an export reads back as unchanged', async () => {
    await staff.send('PUT', '/admin/api/produtos/2/preco', { centavos: 2050 });
    const csv = (await staff.get('/admin/api/exportacao?formato=csv')).body;
    expect(csv.split('\r\n')[0]).toMatch(/;preco$/);
    expect(csv).toMatch(/\r\n2;.*;"20,50"\r\n/);
    const json = JSON.parse((await staff.get('/admin/api/exportacao?formato=json')).body);
    // Products without a price have no preco field at all in the JSON, and the priced one carries
    // it as text.
    expect(json.produtos.map((p: { preco?: string }) => p.preco)).toEqual([undefined, '20,50', undefined]);
    // The preview compares each export with the stored catalogue, so any value lost or reshaped on
    // the way out would show up as a change.
    for (const [formato, conteudo] of [
      ['csv', csv],
      ['json', JSON.stringify(json)],
    ]) {
      const preview = (await staff.send('POST', '/admin/api/importacao/previa', { formato, conteudo })).json();
      expect(preview.resumo, formato).toMatchObject({ alterados: 0, novos: 0, precos: 0 });
    }
  });

  it('reads JSON prices as numbers or texts, never through floating point', async () => {
    // The number 1.005 has three decimals and is refused, while the text '1.005,10' uses the point
    // for thousands and means 100510 centavos.
    const file = {
      categorias: ['CADEIRAS'],
      produtos: [
        { id: 1, nome: 'A', categoria: 'CADEIRAS', preco: 0.29 },
        { id: 2, nome: 'B', categoria: 'CADEIRAS', preco: '1.005,10' },
        { id: 3, nome: 'C', categoria: 'CADEIRAS', preco: 1.005 },
      ],
    };
    const bad = (
      await staff.send('POST', '/admin/api/importacao/previa', { formato: 'json', conteudo: JSON.stringify(file) })
    ).json();
    expect(bad.linhas[2].erros).toEqual(['produto 3, campo preco: preço inválido (escreva como 1.234,56)']);
    // Without the bad product the same file is accepted, and the first two prices can be read
    // back.
    file.produtos.pop();
    await staff.send('POST', '/admin/api/importacao', { formato: 'json', conteudo: JSON.stringify(file) });
    // 0.29 * 100 is 28.999999999999996 in floating point.
    expect([await priceOf(1), await priceOf(2)]).toEqual([29, 100510]);
  });
});
