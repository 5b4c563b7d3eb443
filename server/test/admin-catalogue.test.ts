/*
 * Checks that staff can change categories and products and that phones holding an older catalogue
 * notice it. Most tests change something through the back office API and compare what the app's
 * own endpoints serve before and after; one calls `CatalogueAdmin` directly to see its exact
 * refusals. A product's `date` does two jobs: phones compare it to find news, and an edit must
 * send the one it read or is refused as stale. Expected ids and totals rest on the starting data
 * of each new service: products 1 to 3, the third removed, in CADEIRAS and MESAS.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogueAdmin, type CatalogueRefusal } from '../src/catalogue/catalogue-admin.ts';
import { catalogueVersion } from '../src/catalogue/store.ts';
import { staffClient, type StaffClient } from './admin-harness.ts';
import { databases, startService, type TestService } from './harness.ts';

type Served = { id: number | string; date: string; [k: string]: unknown };

/** The phones' update check: some product held and served with the same id and another date. */
function newsFindsChange(held: Served[], served: Served[]): boolean {
  // A product the phone does not hold is not noticed by itself: held 1 with date a, against served
  // 1 with date a and 4 with date b, gives false. A change therefore has to give a new date to at
  // least one product that phones already have.
  return held.some((h) => served.some((s) => String(s.id) === String(h.id) && s.date !== h.date));
}

async function served(s: TestService): Promise<{ categorias: string[]; produtos: Served[] }> {
  // `nomes` is JSON text inside the JSON answer, hence the second parse.
  const categorias = JSON.parse((await s.app.inject('/webservice/getCategorias')).json().status[0].nomes);
  const produtos = (await s.app.inject('/webservice/getAllProdutos/')).json().status;
  return { categorias, produtos };
}

/**
 * The outer blanks in `nome` and the blank and empty entries in `cores` are there to be cleaned
 * up: the creation test expects "Dourada,Prata" from "Dourada, Prata,,".
 */
const newProduct = {
  nome: '  Poltrona Luís XV ',
  categoria: 'CADEIRAS',
  cores: 'Dourada, Prata,,',
  tamanho: 'Única',
  descricao: 'Estofada',
  foto: '',
  foto2: '',
  foto3: '',
};

describe.each(databases)('back office catalogue on %s', (_name, databaseUrl) => {
  let s: TestService;
  let staff: StaffClient;
  beforeEach(async () => {
    s = await startService(databaseUrl);
    staff = await staffClient(s);
  });
  afterEach(() => s.close());

  it('adds, renames, reorders and removes categories, and every change reaches the phones', async () => {
    let phone = await served(s);
    // The steps build on each other: TOALHAS can be removed at the end because it was added
    // without products, and each expected list starts from the one before it.
    const steps: Array<[string, () => Promise<{ statusCode: number }>, string[]]> = [
      [
        'add',
        () => staff.send('POST', '/admin/api/categorias', { nome: ' TOALHAS ' }),
        ['CADEIRAS', 'MESAS', 'TOALHAS'],
      ],
      [
        'reorder',
        () => staff.send('PUT', '/admin/api/categorias/ordem', { nomes: ['TOALHAS', 'MESAS', 'CADEIRAS'] }),
        ['TOALHAS', 'MESAS', 'CADEIRAS'],
      ],
      [
        'rename',
        () => staff.send('POST', '/admin/api/categorias/renomear', { nome: 'MESAS', novo: 'MESAS E BANCOS' }),
        ['TOALHAS', 'MESAS E BANCOS', 'CADEIRAS'],
      ],
      [
        'remove empty',
        () => staff.send('POST', '/admin/api/categorias/remover', { nome: 'TOALHAS' }),
        ['MESAS E BANCOS', 'CADEIRAS'],
      ],
    ];
    for (const [what, step, names] of steps) {
      expect((await step()).statusCode, what).toBe(200);
      const now = await served(s);
      expect(now.categorias, what).toEqual(names);
      // A category has no date that phones compare, so each category change must show up as a new
      // date on some product. `phone` moves along after every step, so no step can pass on the
      // date change of an earlier one.
      expect(newsFindsChange(phone.produtos, now.produtos), what).toBe(true);
      phone = now;
    }
    // The renamed category's products, the removed one included, follow it.
    expect(phone.produtos.filter((p) => p.categoria === 'MESAS E BANCOS').map((p) => p.id)).toEqual([2, 3]);
    const log = (await staff.get('/admin/api/auditoria')).json().itens.map((e: { acao: string }) => e.acao);
    // Newest first, so the four steps appear in reverse. The slice leaves out older entries such
    // as the sign-in.
    expect(log.slice(0, 4)).toEqual([
      'categoria removida',
      'categoria renomeada',
      'categorias reordenadas',
      'categoria criada',
    ]);
  });

  it('refuses category changes that would lose or muddle data', async () => {
    // The statuses tell three kinds of refusal apart: 400 for a name that is unusable in itself,
    // 404 for a missing category, 409 for a clash with the current state. Names clash even when
    // they differ just in case, accents or outer blanks, as "Mesás " does with MESAS.
    const cases: Array<[string, () => Promise<{ statusCode: number; json(): { error: string } }>, number]> = [
      ['a name that exists', () => staff.send('POST', '/admin/api/categorias', { nome: 'MESAS' }), 409],
      [
        'a name that exists in small letters',
        () => staff.send('POST', '/admin/api/categorias', { nome: 'mesas' }),
        409,
      ],
      ['one that differs by accents', () => staff.send('POST', '/admin/api/categorias', { nome: 'Mesás ' }), 409],
      [
        'a rename onto another in other letters',
        () => staff.send('POST', '/admin/api/categorias/renomear', { nome: 'MESAS', novo: 'cadeiras' }),
        409,
      ],
      ['a blank name', () => staff.send('POST', '/admin/api/categorias', { nome: '   ' }), 400],
      [
        'a rename onto another',
        () => staff.send('POST', '/admin/api/categorias/renomear', { nome: 'MESAS', novo: 'CADEIRAS' }),
        409,
      ],
      ['an order missing one', () => staff.send('PUT', '/admin/api/categorias/ordem', { nomes: ['MESAS'] }), 409],
      [
        'an order naming one twice',
        () => staff.send('PUT', '/admin/api/categorias/ordem', { nomes: ['MESAS', 'MESAS'] }),
        409,
      ],
      [
        'removing one with products on offer',
        () => staff.send('POST', '/admin/api/categorias/remover', { nome: 'CADEIRAS' }),
        409,
      ],
      [
        'removing one that does not exist',
        () => staff.send('POST', '/admin/api/categorias/remover', { nome: 'SOFÁS' }),
        404,
      ],
    ];
    const before = await served(s);
    for (const [what, step, status] of cases) {
      const answer = await step();
      expect(answer.statusCode, what).toBe(status);
      expect(answer.json().error, what).toBeTruthy();
    }
    // The comparison includes the product dates, so a refused change that still touched a date
    // would be caught.
    expect(await served(s)).toEqual(before);
    // A category may change its own letters.
    const own = await staff.send('POST', '/admin/api/categorias/renomear', { nome: 'MESAS', novo: 'Mesas' });
    expect(own.statusCode).toBe(200);
  });

  it('answers each refused change with its reason, leaving the catalogue, its version and the audit log untouched', async () => {
    const recorded: string[] = [];
    // Built without the HTTP layer, so the refusal objects can be compared whole. The last
    // argument stands in for the audit log and collects the action names.
    const admin = new CatalogueAdmin(
      s.connection.db,
      () => new Date(),
      async (_trx, _who, acao) => {
        recorded.push(acao);
      },
    );
    const who = 'equipe@vellora.test';
    const product = { ...newProduct, nome: 'Poltrona' };
    // The current date of product 1. With it, a case that uses product 1 passes the version check
    // and is refused for the reason it names; it stays valid because no case changes that product.
    const stamp = (await admin.product(1))!.date;
    const cases: Array<[string, () => Promise<unknown>, CatalogueRefusal]> = [
      ['adding one that exists', () => admin.addCategory(who, 'MESAS'), { kind: 'category-exists', nome: 'MESAS' }],
      [
        'renaming a missing one',
        () => admin.renameCategory(who, 'SOFÁS', 'X'),
        { kind: 'category-missing', nome: 'SOFÁS' },
      ],
      [
        'renaming onto another',
        () => admin.renameCategory(who, 'MESAS', 'CADEIRAS'),
        { kind: 'category-exists', nome: 'CADEIRAS' },
      ],
      ['an order missing one', () => admin.reorderCategories(who, ['MESAS']), { kind: 'categories-changed' }],
      [
        'removing one on offer',
        () => admin.removeCategory(who, 'CADEIRAS'),
        { kind: 'category-on-offer', nome: 'CADEIRAS', emOferta: 1 },
      ],
      ['removing a missing one', () => admin.removeCategory(who, 'SOFÁS'), { kind: 'category-missing', nome: 'SOFÁS' }],
      [
        'a product in a missing category',
        () => admin.createProduct(who, { ...product, categoria: 'SOFÁS' }),
        { kind: 'no-such-category', nome: 'SOFÁS' },
      ],
      [
        'editing a missing product',
        () => admin.updateProduct(who, 99, stamp, product),
        { kind: 'product-missing', id: 99 },
      ],
      ['editing an old version', () => admin.updateProduct(who, 1, 'older', product), { kind: 'stale' }],
      [
        'moving a product to a missing category',
        () => admin.updateProduct(who, 1, stamp, { ...product, categoria: 'SOFÁS' }),
        { kind: 'no-such-category', nome: 'SOFÁS' },
      ],
      ['removing a missing product', () => admin.setRemoved(who, 99, stamp, true), { kind: 'product-missing', id: 99 }],
      ['restoring an old version', () => admin.setRemoved(who, 3, 'older', false), { kind: 'stale' }],
    ];
    const before = await served(s);
    const version = await catalogueVersion(s.connection.db);
    // Refusals are returned as values and not thrown, so a caller has to look at the result to
    // know whether the change took place.
    for (const [what, change, refusal] of cases) expect(await change(), what).toEqual(refusal);
    expect(await served(s)).toEqual(before);
    // The version must stand still too, although the served data already matched: a refused change
    // may not count as a new state of the catalogue.
    expect(await catalogueVersion(s.connection.db)).toBe(version);
    expect(recorded).toEqual([]);
    expect(await admin.product(99)).toBeUndefined();
  });

  it('creates a product that "News" brings to phones holding the old catalogue, with trimmed names and choices', async () => {
    const phone = await served(s);
    const answer = await staff.send('POST', '/admin/api/produtos', newProduct);
    expect(answer.statusCode).toBe(200);
    const created = answer.json();
    // The id follows the three starting products. Phones later receive the same cleaned values, as
    // the next check compares the whole product.
    expect(created).toMatchObject({ id: 4, nome: 'Poltrona Luís XV', cores: 'Dourada,Prata', isDeleted: 0 });
    const now = await served(s);
    expect(now.produtos.find((p) => p.id === 4)).toEqual(created);
    // The new product alone would not satisfy this check, since no phone holds id 4 yet. Creating
    // it must also renew the date of a product that was there before.
    expect(newsFindsChange(phone.produtos, now.produtos)).toBe(true);
  });

  it('edits with a version check: a stale edit is a 409 and changes nothing', async () => {
    const original = (await staff.get('/admin/api/produtos/1')).json();
    // The body is the product as read, so it carries `original.date`, which serves as the version
    // the edit is based on.
    const first = await staff.send('PUT', '/admin/api/produtos/1', { ...original, nome: 'Cadeira Tiffany Cristal' });
    expect(first.statusCode).toBe(200);
    const edited = first.json();
    // Dates are compared as text, so their format must sort in time order. The new one has to be
    // later, not just different.
    expect(edited.date > original.date).toBe(true);
    // Still sends the date from before the first edit. It changes another field than that edit
    // did, and is refused all the same: the check covers the whole product, not single fields.
    const stale = await staff.send('PUT', '/admin/api/produtos/1', { ...original, descricao: 'outra' });
    expect(stale.statusCode).toBe(409);
    expect(stale.json().error).toMatch(/alterado por outra pessoa/);
    expect((await staff.get('/admin/api/produtos/1')).json()).toEqual(edited);

    // Two editors at once: exactly one wins.
    const both = await Promise.all(
      ['A', 'B'].map((v) => staff.send('PUT', '/admin/api/produtos/1', { ...edited, descricao: v })),
    );
    expect(both.map((a) => a.statusCode).sort()).toEqual([200, 409]);

    const audit = (await staff.get('/admin/api/auditoria')).json().itens;
    expect(audit.find((e: { acao: string }) => e.acao === 'produto alterado').detalhe).toBeTruthy();
  });

  it('removes and restores a product, each time with a new date', async () => {
    const phone = await served(s);
    let product = (await staff.get('/admin/api/produtos/2')).json();
    // The answer replaces `product`, because the removal gave it a new date and restoring has to
    // send that one.
    product = (await staff.send('POST', '/admin/api/produtos/2/remover', { date: product.date })).json();
    expect(product.isDeleted).toBe(1);
    const afterRemoval = await served(s);
    // A removed product stays in the list with `isDeleted` 1. If it just vanished, a phone
    // comparing dates by id would have nothing to find.
    expect(afterRemoval.produtos.find((p) => p.id === 2)?.isDeleted).toBe(1);
    expect(newsFindsChange(phone.produtos, afterRemoval.produtos)).toBe(true);
    const restored = await staff.send('POST', '/admin/api/produtos/2/restaurar', { date: product.date });
    expect(restored.json()).toMatchObject({ isDeleted: 0 });
    expect(restored.json().date > product.date).toBe(true);
    // `product.date` is from the removal and became outdated when the product was restored, so
    // sending it again is a conflict.
    expect((await staff.send('POST', '/admin/api/produtos/2/remover', { date: product.date })).statusCode).toBe(409);
  });

  it('refuses a product body that the app could not use', async () => {
    // An unknown category is a 400 here, as part of a bad body, while the category routes answer
    // 404 for one that does not exist.
    const cases: Array<[string, object, number]> = [
      ['no name', { ...newProduct, nome: ' ' }, 400],
      ['an unknown category', { ...newProduct, categoria: 'SOFÁS' }, 400],
      ['a photo name with a path', { ...newProduct, foto: '../../etc/passwd.jpg' }, 400],
      ['a photo name with a blank', { ...newProduct, foto2: 'a b.jpg' }, 400],
      ['a NUL character', { ...newProduct, descricao: 'a\u0000b' }, 400],
    ];
    for (const [what, body, status] of cases) {
      expect((await staff.send('POST', '/admin/api/produtos', body)).statusCode, what).toBe(status);
    }
    expect((await staff.get('/admin/api/produtos/99')).statusCode).toBe(404);
    // The starting three are still the whole list, so none of the refused bodies was stored.
    expect((await served(s)).produtos).toHaveLength(3);
  });

  it('lists products by search, category and state, in pages', async () => {
    // Created one after the other so that the ids are known: `Banco 100%_0` gets 4 and `Banco
    // 100%_4` gets 8. Running these calls in parallel would mix them up.
    for (let i = 0; i < 5; i++)
      await staff.send('POST', '/admin/api/produtos', { ...newProduct, nome: `Banco 100%_${i}`, categoria: 'MESAS' });
    const list = async (query: string) => {
      const page = (await staff.get('/admin/api/produtos?' + query)).json();
      return { ids: page.itens.map((p: Served) => p.id), total: page.total };
    };
    // "%" and "_" are wildcards in SQL LIKE and must be taken literally: "100%25_3" decodes to
    // "100%_3" and finds id 7 alone, and "_" finds the five new names and not all eight. MESAS
    // holds 2 to 8, so page 2 with size 2 is 4 and 5. `total` counts all matches whatever the
    // page, even on a page past the end.
    const cases: Array<[string, { ids: number[]; total: number }]> = [
      ['', { ids: [1, 2, 3, 4, 5, 6, 7, 8], total: 8 }],
      ['estado=oferta&categoria=MESAS', { ids: [2, 4, 5, 6, 7, 8], total: 6 }],
      ['estado=removidos', { ids: [3], total: 1 }],
      ['busca=tiffany', { ids: [1], total: 1 }],
      ['busca=100%25_3', { ids: [7], total: 1 }],
      ['busca=_', { ids: [4, 5, 6, 7, 8], total: 5 }],
      ['busca=2', { ids: [2, 6], total: 2 }],
      ['categoria=MESAS&tamanho=2&pagina=2', { ids: [4, 5], total: 7 }],
      ['tamanho=2&pagina=9', { ids: [], total: 8 }],
    ];
    for (const [query, expected] of cases) expect(await list(query), query).toEqual(expected);
    // A page size above the allowed range is refused with 400 and not quietly reduced.
    expect((await staff.get('/admin/api/produtos?tamanho=1000')).statusCode).toBe(400);
  });
});
