import type { Browser, BrowserContext, Page } from 'playwright-core';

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
