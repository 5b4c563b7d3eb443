/*
 * Drives the staff's web pages and the phone app in Chromium against one running service, to check
 * that what staff change reaches the phone, the public catalogue and the audit log. One stack, one
 * browser and one staff account serve the whole run, while each page gets a context of its own
 * that is closed after its test. Data in the service therefore outlives a test: the audit test
 * reads the stock that an earlier one saved on product 102 and needs an import in the log, so
 * order matters. The phone test presses "News" to fetch a change before it reads the screens
 * again.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { chooseMenuEntry, openApp, waitForNoOverlay } from '../support/app';
import { launchChromium, phoneContext } from '../support/chromium';
import { startStack, type RunningStack } from '../support/stack';

const STAFF = { email: 'equipe@vellora.test', senha: 'senha-da-equipe-1' };

let stack: RunningStack;
let browser: Browser;
const contexts: BrowserContext[] = [];
/**
 * Made while the module loads, so the tests can write the photo and the spreadsheet here; afterAll
 * removes the whole directory.
 */
const files = mkdtempSync(join(tmpdir(), 'vellora-admin-e2e-'));

beforeAll(async () => {
  stack = await startStack();
  await stack.staff(['add', STAFF.email], { STAFF_PASSWORD: STAFF.senha });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
  rmSync(files, { recursive: true, force: true });
});
afterEach(async () => {
  // splice(0) empties the shared list as it hands over the contexts, so the next test starts with
  // none and no context is closed twice.
  for (const context of contexts.splice(0)) await context.close();
});

/**
 * Each call makes a new context with its own cookies, so two desktops in one test are two separate
 * sessions. Errors thrown in the page are only printed and do not fail the test by themselves.
 */
async function desktop(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'pt-BR' });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log('back office page error:', error.message));
  return page;
}

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  contexts.push(context);
  // The route sits on the context, not on one page, so it also answers the new page that the store
  // listing opens in, and the test needs no outside network for it.
  await context.route('https://play.google.com/**', (route) => route.fulfill({ body: '<title>store</title>' }));
  return { context, page: await openApp(context, stack.url) };
}

async function signIn(admin: Page): Promise<void> {
  await admin.goto(stack.url + 'admin/');
  await admin.getByLabel('E-mail').fill(STAFF.email);
  await admin.getByLabel('Senha').fill(STAFF.senha);
  await admin.getByRole('button', { name: 'Entrar' }).click();
  await admin.getByRole('button', { name: 'Sair' }).waitFor();
}

/** The phone's "News": answers "Sim", and waits for the store listing that a found change opens. */
async function news(context: BrowserContext, page: Page): Promise<void> {
  await page.locator('page-categorias ion-button.news').click();
  await page.locator('ion-alert .alert-message').waitFor();
  // Listening starts before the press: the listing could open before a later waitForEvent was in
  // place. If "News" finds no change, no page opens and this wait times out, which fails the test.
  const listing = context.waitForEvent('page');
  await page.locator('ion-alert button', { hasText: 'Sim' }).click();
  await (await listing).close();
  await waitForNoOverlay(page);
}

/**
 * May return an empty list, since it waits for the screen and not for its rows. openCategory
 * therefore polls it until the wanted name appears.
 */
async function categoryRows(page: Page): Promise<string[]> {
  await page.locator('page-categorias').waitFor();
  await waitForNoOverlay(page);
  return page.locator('page-categorias ion-item.categoria .nome').allTextContents();
}

/** Opens the app again (the categories screen that ran "News" keeps its rows), then one category. */
async function openCategory(page: Page, name: string): Promise<void> {
  // The reload drops the screens held in memory, while what the phone has stored stays in the
  // context, so the categories screen is built anew.
  await page.reload();
  await page.locator('page-home').first().waitFor();
  await chooseMenuEntry(page, 'PRODUTOS');
  await expect.poll(() => categoryRows(page)).toContain(name);
  await page.locator('page-categorias ion-item.categoria', { hasText: name }).click();
  await page.locator('page-produtos').waitFor();
  await waitForNoOverlay(page);
}

describe('back office', () => {
  it('staff adds a category and a product with a photo, "News" brings them to the phone, and a removal takes the product away', async () => {
    const { context, page: app } = await phone();
    await chooseMenuEntry(app, 'PRODUTOS');
    expect(await categoryRows(app)).not.toContain('TOALHAS');

    const admin = await desktop();
    await signIn(admin);
    await admin.getByRole('link', { name: 'Categorias', exact: true }).click();
    await admin.getByLabel('Nova categoria').fill('TOALHAS');
    await admin.getByRole('button', { name: 'Adicionar' }).click();
    await admin.locator('[data-categoria="TOALHAS"]').waitFor();

    const photo = join(files, 'toalha.jpg');
    await sharp({ create: { width: 4032, height: 3024, channels: 3, background: '#b5651d' } })
      .jpeg()
      .toFile(photo);
    await admin.getByRole('link', { name: 'Produtos', exact: true }).click();
    await admin.getByRole('link', { name: 'Novo produto' }).click();
    await admin.getByLabel('Nome').fill('Toalha de Linho');
    await admin.getByLabel('Categoria').click();
    await admin.getByRole('option', { name: 'TOALHAS' }).click();
    await admin.getByLabel('Cores').fill('Branca, Cru');
    await admin.locator('input[data-slot="foto"]').setInputFiles(photo);
    await admin.getByText('Trocar foto').waitFor();
    // The preview shows the choices as the app will.
    expect(await admin.locator('adm-detail-preview [data-card="cores"] label').allTextContents()).toEqual([
      ' Branca',
      ' Cru',
    ]);
    await admin.getByRole('button', { name: 'Criar produto' }).click();
    await admin.getByText('Produto criado').waitFor();
    const src = (await admin.locator('adm-photo-slot img').first().getAttribute('src')) ?? '';
    // Takes the part after the last slash, so the name the picture got is known and the phone's
    // own relative address can be compared with it.
    const fileName = src.split('/').pop()!;
    expect(src).toBe(`/assets/uploads/images/img1_min/${fileName}`);

    // The phone holds the old catalogue: "News" finds the change.
    await news(context, app);
    await openCategory(app, 'TOALHAS');
    const card = app.locator('page-produtos .card', { hasText: 'Toalha de Linho' });
    await card.waitFor();
    const img = card.locator('img.photo');
    expect(await img.getAttribute('src')).toBe(`assets/uploads/images/img1_min/${fileName}`);
    // A picture that failed to load also reports complete, with a width of 0, so both values are
    // checked. Polling gives the picture time to arrive.
    await expect
      .poll(() => img.evaluate((el) => [(el as HTMLImageElement).complete, (el as HTMLImageElement).naturalWidth]))
      .toEqual([true, 800]);

    // Removed in the back office, gone from the phone after "News".
    await admin.getByRole('button', { name: 'Remover do aplicativo' }).click();
    await admin.getByText('Produto removido').waitFor();
    await app.locator('page-produtos ion-back-button').click();
    await app.locator('page-produtos').waitFor({ state: 'detached' });
    await news(context, app);
    await openCategory(app, 'TOALHAS');
    expect(await app.locator('page-produtos .card').count()).toBe(0);
  });

  it('a second editor of the same product is told of the first one’s change instead of overwriting it', async () => {
    // Both editors load product 101 before either saves, so the second one still holds the state
    // from before the first one's change.
    const [first, second] = [await desktop(), await desktop()];
    for (const admin of [first, second]) {
      await signIn(admin);
      await admin.goto(stack.url + 'admin/produtos/101');
      await admin.getByLabel('Nome').waitFor();
      // The field exists before its data does; a non-empty name shows that the product has been
      // loaded into the form.
      await expect.poll(() => admin.getByLabel('Nome').inputValue()).not.toBe('');
    }
    await first.getByLabel('Nome').fill('Cadeira Tiffany Cristal');
    await first.getByRole('button', { name: 'Salvar' }).click();
    await first.getByText('Alterações salvas').waitFor();
    await second.getByLabel('Descrição').fill('Outra descrição');
    await second.getByRole('button', { name: 'Salvar' }).click();
    await second.getByText('Outra pessoa alterou este produto').waitFor();
    await second.getByRole('button', { name: 'Carregar a versão atual' }).click();
    await expect.poll(() => second.getByLabel('Nome').inputValue()).toBe('Cadeira Tiffany Cristal');
    // The typed description is not lost: it is listed beside the current version, to carry over.
    const pending = second.getByTestId('pending-changes');
    expect(await pending.textContent()).toContain('Sua versão: Outra descrição');
    await pending.getByRole('button', { name: 'Aplicar a minha' }).click();
    await expect.poll(() => second.getByLabel('Descrição').inputValue()).toBe('Outra descrição');
    await second.getByRole('button', { name: 'Salvar' }).click();
    await second.getByText('Alterações salvas').waitFor();
    expect(await second.getByLabel('Nome').inputValue()).toBe('Cadeira Tiffany Cristal');
  });

  it('one "Salvar" (or Enter in the stock field) saves the stock with the product, and leaving with changes asks', async () => {
    const admin = await desktop();
    await signIn(admin);
    await admin.goto(stack.url + 'admin/produtos/102');
    // The stock field opens once the stock has been read; fill waits for it.
    const stock = admin.getByLabel('Estoque');
    await stock.fill('7');
    await stock.press('Enter');
    await admin.getByText('Alterações salvas').waitFor();
    await admin.reload();
    // inputValue does not wait for a field to be enabled, so reading right after the reload could
    // give the value from before the stock arrived.
    await stock.and(admin.locator(':enabled')).waitFor();
    expect(await stock.inputValue()).toBe('7');

    // This size has commas between digits, which brings up the warning, and it is left unsaved so
    // that the link back has something to ask about.
    await admin.getByLabel('Tamanhos').fill('1,20 m x 0,80 m');
    await admin.getByText('Vírgula entre algarismos').waitFor();
    await admin.getByRole('link', { name: '← Produtos' }).click();
    const question = admin.locator('mat-dialog-container');
    await question.getByText('Sair sem salvar?').waitFor();
    await question.getByRole('button', { name: 'Continuar editando' }).click();
    await question.waitFor({ state: 'detached' });
    expect(admin.url()).toContain('/admin/produtos/102');
    expect(await admin.getByLabel('Tamanhos').inputValue()).toBe('1,20 m x 0,80 m');
    await admin.getByRole('link', { name: '← Produtos' }).click();
    await question.getByRole('button', { name: 'Sair sem salvar' }).click();
    await admin.waitForURL(/\/admin\/produtos$/);
  });

  it('a spreadsheet saved in Windows-1252 imports with its accents, keeps absent columns and missing products, after a question naming the counts', async () => {
    type Served = { id: number; nome: string; foto2: string; foto3: string; isDeleted: number };
    // Reads the public product list from the service. It carries removed products too, marked by
    // isDeleted, hence the filters on that member.
    const catalogue = async () =>
      ((await (await fetch(stack.url + 'webservice/getAllProdutos')).json()) as { status: Served[] }).status;
    const before = await catalogue();
    const onOffer = before.filter((p) => !p.isDeleted).length;
    // What a Brazilian spreadsheet program writes for "CSV separado por vírgulas": Windows-1252, ";".
    const sheet = join(files, 'planilha.csv');
    // In latin1 the ç and Á are single bytes, the same ones as in Windows-1252, and they are not
    // valid UTF-8 here, so the import has to recognise the encoding. The sheet has no photo
    // columns and names only product 101.
    writeFileSync(sheet, Buffer.from('ID;Nome;Categoria\r\n101;Mesa Provençal Ávila;CADEIRAS\r\n', 'latin1'));

    const admin = await desktop();
    await signIn(admin);
    await admin.getByRole('link', { name: 'Importar e exportar' }).click();
    await admin.getByTestId('import-file').setInputFiles(sheet);
    await admin.getByTestId('import-summary').waitFor();
    expect(await admin.getByTestId('import-encoding').textContent()).toContain('Windows-1252');
    expect(await admin.getByTestId('import-summary').textContent()).toContain('1 alterado ·');
    expect(await admin.locator('td', { hasText: 'Mesa Provençal Ávila' }).count()).toBe(1);
    // The sheet names one product that is on offer, so the rest are the candidates: with 12 on
    // offer the label says 11.
    const withdraw = admin.getByLabel(`Retirar do aplicativo os ${onOffer - 1} produtos que não estão na planilha`);
    expect(await withdraw.isChecked()).toBe(false);

    await admin.getByRole('button', { name: 'Importar agora' }).click();
    const question = admin.locator('mat-dialog-container');
    await question.waitFor();
    expect(await question.textContent()).toContain('1 produto alterado');
    await question.getByRole('button', { name: 'Importar', exact: true }).click();
    await admin.getByText('Catálogo importado').waitFor();

    const after = await catalogue();
    const product = after.find((p) => p.id === 101)!;
    const old = before.find((p) => p.id === 101)!;
    // Only the name came from the sheet; the photos must equal those read before the import,
    // because absent columns leave their values alone.
    expect(product).toMatchObject({ nome: 'Mesa Provençal Ávila', foto2: old.foto2, foto3: old.foto3 });
    expect(after.filter((p) => !p.isDeleted).length).toBe(onOffer);
  });

  it('the audit log reads in words, names the product, and filters by action', async () => {
    const admin = await desktop();
    await signIn(admin);
    await admin.getByRole('link', { name: 'Registro de alterações', exact: true }).click();
    // The stock saved by an earlier test of this file, on product 102.
    const stock = admin.locator('tr.mat-mdc-row', { hasText: 'Estoque alterado' }).first();
    await stock.waitFor();
    expect(await stock.textContent()).toContain('Cadeira Dior (produto 102)');
    expect(await stock.textContent()).toContain('quantidade: 7');
    expect(await admin.locator('td', { hasText: 'produto.estoque' }).count()).toBe(0);

    await admin.getByLabel('O quê').click();
    await admin.getByRole('option', { name: 'Catálogo importado' }).click();
    await admin.getByRole('button', { name: 'Filtrar' }).click();
    // A set folds repeated rows into one value, so any number of imports passes, but an empty
    // table or one row of another action does not. Polling covers the time the filter takes.
    await expect
      .poll(async () => new Set(await admin.locator('tr.mat-mdc-row td:nth-child(3)').allTextContents()))
      .toEqual(new Set(['Catálogo importado']));
  });
});
