import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

/** A desktop window on the back office, signed in as `staff`, on the first page ("Painel"). */
export async function signInToBackOffice(
  browser: Browser,
  url: string,
  staff: { email: string; senha: string },
): Promise<{ context: BrowserContext; desk: Page }> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'pt-BR' });
  const desk = await context.newPage();
  await desk.goto(url + 'admin/');
  await desk.getByLabel('E-mail').fill(staff.email);
  await desk.getByLabel('Senha').fill(staff.senha);
  await desk.getByRole('button', { name: 'Entrar' }).click();
  await desk.getByRole('heading', { name: 'O que precisa de atenção' }).waitFor();
  return { context, desk };
}

/** The id the catalogue serves for the product named `nome`. */
export async function productId(url: string, nome: string): Promise<number> {
  const produtos = (await (await fetch(url + 'webservice/getAllProdutos/')).json()) as {
    status: Array<{ id: number; nome: string }>;
  };
  const found = produtos.status.find((p) => p.nome === nome);
  if (!found) throw new Error(`no product named ${nome} in the catalogue`);
  return found.id;
}

/** Sets a product's stock, and its rental price ("12,50") when given, on its back-office page. */
export async function keepProduct(
  desk: Page,
  url: string,
  id: number,
  { estoque, preco }: { estoque: number; preco?: string },
): Promise<void> {
  await desk.goto(`${url}admin/produtos/${id}`);
  // The page fills the price and stock fields once their own request has answered.
  const first = preco === undefined ? desk.getByLabel('Estoque') : desk.getByLabel('Preço de locação (R$ por unidade)');
  await expect.poll(() => first.isEnabled()).toBe(true);
  if (preco !== undefined) await desk.getByLabel('Preço de locação (R$ por unidade)').fill(preco);
  await desk.getByLabel('Estoque').fill(String(estoque));
  await desk.getByRole('button', { name: 'Salvar' }).click();
  await desk.getByText('Alterações salvas.').waitFor();
}
