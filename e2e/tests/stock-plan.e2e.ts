// Two customers' quotes for the same chairs are priced with deliveries on the
// same day and pick-ups on different days; both accept, so the reservations
// overlap. The chairs' month calendar shows the overlap, the quote list finds
// both beyond a lowered stock, the day's pick list sums them with each
// truck's loading list, and a payment leaves the balance due.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshEmail, mailTo, registerThroughService, type Account } from '../support/accounts';
import { openApp, sendQuoteFromPhone } from '../support/app';
import { blocking, runAxe } from '../support/axe';
import { keepProduct, productId, signInToBackOffice } from '../support/back-office';
import { phoneContext } from '../support/chromium';
import { STAFF, staffJourney } from '../support/staff-journey';

const CARLA: Account = { nome: 'Carla Mendes', email: freshEmail('carla'), senha: 'reserva/2026' };
const DAVI: Account = { nome: 'Davi Rocha', email: freshEmail('davi'), senha: 'reserva/2027' };

const journey = staffJourney({ PIX_KEY: 'financeiro@vellora.test', PIX_CITY: 'São Paulo' });

/** Today plus `days`, as a local date and as YYYY-MM-DD. */
function dayFromNow(days: number): { date: Date; iso: string } {
  const date = new Date();
  date.setDate(date.getDate() + days);
  const iso = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  return { date, iso };
}

/** Months from this one to the month of `iso`. */
function monthsAhead(iso: string): number {
  const now = new Date();
  const [y, m] = iso.split('-').map(Number);
  return (y - now.getFullYear()) * 12 + (m - 1 - now.getMonth());
}

const delivery = dayFromNow(3);
const event = dayFromNow(4);
const carlaPickUp = dayFromNow(5);
const daviPickUp = dayFromNow(6);

async function sendQuote(account: Account, quantidade: number): Promise<string> {
  await registerThroughService(journey.stack, account);
  const phone = await phoneContext(journey.browser);
  journey.contexts.push(phone);
  await sendQuoteFromPhone(await openApp(phone, journey.stack.url), account, {
    quantidade,
    nomeEvento: `Festa de ${account.nome}`,
    dataEvento: event.date,
  });
  return /Orçamento nº (\d+)/.exec(await mailTo(journey.stack, account.email, /Recebemos o seu orçamento/))![1];
}

/** Staff send the quote's proposal with the day's delivery and the pick-up; the customer accepts by the link. */
async function reserve(desk: Page, account: Account, numero: string, retirada: string): Promise<void> {
  await desk.goto(`${journey.stack.url}admin/orcamentos/${numero}`);
  await desk.getByRole('heading', { name: `Orçamento nº ${numero}` }).waitFor();
  const proposal = desk.locator('adm-proposal-editor');
  await expect.poll(() => proposal.getByLabel('Preço unitário do item 1').inputValue()).toBe('12,50');
  await proposal.getByLabel('Entrega: data').fill(delivery.iso);
  await proposal.getByLabel('Entrega: das').fill('08:00');
  await proposal.getByLabel('Entrega: até').fill('10:00');
  await proposal.getByLabel('Retirada: data').fill(retirada);
  await proposal.getByRole('button', { name: 'Enviar proposta' }).click();
  await desk.getByRole('dialog').getByRole('button', { name: 'Enviar proposta' }).click();
  await desk.getByText('Proposta v1 enviada ao cliente').waitFor();

  const mail = await mailTo(journey.stack, account.email, /filename="proposta-/);
  const link = /^(http:\/\/\S+\/webservice\/proposta\/[A-Za-z0-9_-]+)\r?$/m.exec(mail)![1];
  const phone = await journey.browser.newContext();
  journey.contexts.push(phone);
  const answer = await phone.newPage();
  await answer.goto(link);
  await answer.getByLabel('Li e aceito as condições').check();
  await answer.getByLabel('Seu nome completo').fill(account.nome);
  await answer.getByRole('button', { name: 'Aceitar proposta' }).click();
  await answer.getByRole('heading', { name: 'Reserva confirmada' }).waitFor();
}

/** The product calendar's cell of `iso`, its month shown. */
async function calendarDay(desk: Page, iso: string, shown: { months: number }) {
  const calendar = desk.locator('adm-product-calendar');
  for (; shown.months < monthsAhead(iso); shown.months++)
    await calendar.getByRole('button', { name: 'Próximo mês' }).click();
  const cell = calendar.locator(`td[data-day="${iso}"]`);
  await cell.waitFor();
  return cell;
}

it('two overlapping reservations: the calendar shows the overlap, the pick list sums them, a payment leaves the balance', async () => {
  const tiffany = await productId(journey.stack.url, 'Cadeira Tiffany');
  const { context: admin, desk } = await signInToBackOffice(journey.browser, journey.stack.url, STAFF);
  journey.contexts.push(admin);
  await keepProduct(desk, journey.stack.url, tiffany, { estoque: 25, preco: '12,50' });

  const carla = await sendQuote(CARLA, 10);
  const davi = await sendQuote(DAVI, 8);
  await reserve(desk, CARLA, carla, carlaPickUp.iso);
  await reserve(desk, DAVI, davi, daviPickUp.iso);

  // The calendar: both hold the chairs from the delivery to Carla's pick-up, Davi's alone the day after.
  await desk.goto(`${journey.stack.url}admin/produtos/${tiffany}`);
  const shown = { months: 0 };
  const overlap = await calendarDay(desk, event.iso, shown);
  await expect.poll(() => overlap.textContent()).toContain('18 reservados');
  await expect.poll(() => overlap.textContent()).toContain('7 livres');
  await overlap.getByRole('button').click();
  const reservations = desk.locator('adm-product-calendar .reservations');
  await expect.poll(() => reservations.textContent()).toContain(`nº ${carla}`);
  await expect.poll(() => reservations.textContent()).toContain(`nº ${davi}`);
  expect(blocking(await runAxe(desk, 'adm-product-calendar')).map((v) => `${v.id}: ${v.nodes.join(', ')}`)).toEqual([]);
  const daviAlone = await calendarDay(desk, daviPickUp.iso, shown);
  await expect.poll(() => daviAlone.textContent()).toContain('8 reservados');
  const after = await calendarDay(desk, dayFromNow(7).iso, shown);
  await expect.poll(() => after.textContent()).toContain('25 livres');

  // Stock lowered below the two together: the calendar marks the days, the list finds both quotes.
  await keepProduct(desk, journey.stack.url, tiffany, { estoque: 15 });
  const over = await calendarDay(desk, event.iso, { months: 0 });
  await expect.poll(() => over.textContent()).toContain('excede 3');
  await desk.getByRole('link', { name: 'Orçamentos', exact: true }).click();
  await desk.getByRole('checkbox', { name: 'excede o estoque' }).check();
  const rows = desk.locator('tr.mat-mdc-row');
  await expect.poll(() => rows.count()).toBe(2);
  await expect
    .poll(() => rows.allTextContents())
    .toEqual([expect.stringContaining(DAVI.nome), expect.stringContaining(CARLA.nome)]);

  // The delivery day's pick list: the chairs summed, each truck with its customer, address and window.
  await desk.getByRole('link', { name: 'Separação', exact: true }).click();
  await desk.getByLabel('Dia').fill(delivery.iso);
  const leaving = desk.getByRole('table', { name: 'O que sai' });
  await expect
    .poll(() => leaving.getByRole('row').allTextContents())
    .toEqual([
      expect.stringContaining('Produto'),
      expect.stringMatching(
        new RegExp(
          `Cadeira Tiffany\\s*Branca · Adulto\\s*18\\s*nº ${Math.min(+carla, +davi)}, ${Math.max(+carla, +davi)}`,
        ),
      ),
    ]);
  for (const [numero, account] of [
    [carla, CARLA],
    [davi, DAVI],
  ] as const) {
    const load = desk.getByRole('article', { name: `Entrega do orçamento nº ${numero}` });
    await expect.poll(() => load.textContent()).toContain(account.nome);
    await expect.poll(() => load.textContent()).toContain('Avenida Paulista');
    await expect.poll(() => load.textContent()).toContain('08:00 às 10:00');
  }
  expect(blocking(await runAxe(desk)).map((v) => `${v.id}: ${v.nodes.join(', ')}`)).toEqual([]);
  await desk.getByLabel('Dia').fill(carlaPickUp.iso);
  const back = desk.getByRole('table', { name: 'O que volta' });
  await expect.poll(() => back.textContent()).toContain(`nº ${carla}`);
  await expect.poll(() => back.textContent()).not.toContain(`nº ${davi}`);
  const [printed] = await Promise.all([
    admin.waitForEvent('page'),
    desk.getByRole('link', { name: 'Versão para imprimir' }).click(),
  ]);
  await printed.getByRole('heading', { name: 'Separação' }).waitFor();
  await expect.poll(() => printed.getByRole('table', { name: 'O que volta' }).textContent()).toContain(`nº ${carla}`);

  // Carla pays part of her 10 x 12,50: the balance shows what is left.
  await desk.goto(`${journey.stack.url}admin/orcamentos/${carla}`);
  const payments = desk.locator('adm-payments');
  await expect.poll(() => payments.getByTestId('saldo-devido').textContent()).toContain('R$ 125,00');
  const form = payments.getByRole('form', { name: 'Registrar pagamento' });
  await form.getByLabel('Valor (R$)').fill('100,00');
  await form.getByRole('button', { name: 'Registrar pagamento' }).click();
  await expect.poll(() => payments.getByTestId('pago').textContent()).toContain('R$ 100,00');
  await expect.poll(() => payments.getByTestId('saldo-devido').textContent()).toContain('R$ 25,00');

  // From the quote's line, the desk opens the chairs' month on the event's month.
  await desk.getByRole('link', { name: 'Ver o mês' }).click();
  await desk.getByRole('heading', { name: 'Cadeira Tiffany' }).waitFor();
  const fromQuote = await calendarDay(desk, event.iso, { months: monthsAhead(event.iso) });
  await expect.poll(() => fromQuote.textContent()).toContain('excede 3');
}, 240_000);
