// A customer's quote from the phone is approved; staff set its delivery (at
// the customer's registered address, which the form starts with) and its
// pick-up on the quote's page, find both in the Agenda by day and by week,
// mark the delivery done there, and see who did it back on the quote.
import { expect, it } from 'vitest';
import { freshEmail, registerThroughService, type Account } from '../support/accounts';
import { openApp, sendQuoteFromPhone } from '../support/app';
import { signInToBackOffice } from '../support/back-office';
import { phoneContext } from '../support/chromium';
import { STAFF, staffJourney } from '../support/staff-journey';

const CUSTOMER: Account = { nome: 'Davi Rocha', email: freshEmail('davi'), senha: 'agenda/2026' };

const journey = staffJourney();

/** The browser's day `offset` days from today, YYYY-MM-DD, and as the pages write it. */
function dayFromToday(offset: number): { iso: string; shown: string } {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const [y, m, day] = [
    d.getFullYear(),
    String(d.getMonth() + 1).padStart(2, '0'),
    String(d.getDate()).padStart(2, '0'),
  ];
  return { iso: `${y}-${m}-${day}`, shown: `${day}/${m}/${y}` };
}

it('staff set a delivery and a pick-up on an approved quote, find them in the Agenda and mark the delivery done', async () => {
  await registerThroughService(journey.stack, CUSTOMER);
  const phone = await phoneContext(journey.browser);
  journey.contexts.push(phone);
  await sendQuoteFromPhone(await openApp(phone, journey.stack.url), CUSTOMER, {
    quantidade: 4,
    nomeEvento: 'Chácara Boa Vista',
    dataEvento: new Date(),
  });
  const copy = (await journey.stack.deliveredOutbox()).find((m) => m.includes('Recebemos o seu orçamento'))!;
  const numero = /Orçamento nº (\d+)/.exec(copy)![1];

  const { context: admin, desk } = await signInToBackOffice(journey.browser, journey.stack.url, STAFF);
  journey.contexts.push(admin);
  await desk.goto(`${journey.stack.url}admin/orcamentos/${numero}`);
  await desk.getByRole('heading', { name: `Orçamento nº ${numero}` }).waitFor();
  const trips = desk.locator('adm-quote-trips');
  await trips.getByText('A entrega e a retirada são marcadas quando o orçamento é reservado.').waitFor();

  await desk.getByRole('button', { name: 'Aprovar', exact: true }).click();
  await desk.getByRole('dialog').getByRole('button', { name: 'Aprovar' }).click();
  await desk.locator('.head .status', { hasText: 'aprovado' }).waitFor();

  // The approval opens the section; the delivery starts at the registered address and phone.
  const delivery = trips.getByRole('form', { name: 'Dados da entrega' });
  const pickUp = trips.getByRole('form', { name: 'Dados da retirada' });
  await expect.poll(() => delivery.getByLabel('Endereço').inputValue()).toBe('Avenida Paulista, 1578 - CEP 01310-100');
  expect(await delivery.getByLabel('Telefone para contato').inputValue()).toBe('(11) 98765-4321');

  const today = dayFromToday(0);
  const tomorrow = dayFromToday(1);
  await delivery.getByLabel('Data').fill(today.iso);
  await delivery.getByLabel('Das').fill('08:00');
  await delivery.getByLabel('Até', { exact: true }).fill('10:30');
  await delivery.getByLabel('Equipe ou veículo').fill('Caminhão 3 - Jorge');
  await delivery.getByLabel('Observação').fill('Entrar pela portaria de serviço');
  // Typed in the pick-up before the delivery is saved: kept through that save.
  await pickUp.getByLabel('Data').fill(tomorrow.iso);
  await pickUp.getByLabel('Equipe ou veículo').fill('Van 1');
  await delivery.getByRole('button', { name: 'Salvar entrega' }).click();
  await trips.getByRole('button', { name: 'Marcar como feita' }).waitFor();
  expect(await pickUp.getByLabel('Equipe ou veículo').inputValue()).toBe('Van 1');
  await pickUp.getByRole('button', { name: 'Salvar retirada' }).click();
  await trips.getByText(`Reserva do estoque: de ${today.shown} a ${tomorrow.shown}`).waitFor();

  // The Agenda's day shows the delivery with its window, team and note; the week shows the pick-up too.
  await desk.getByRole('link', { name: 'Agenda', exact: true }).click();
  await desk.getByRole('heading', { name: 'Agenda' }).waitFor();
  const deliveryEntry = desk.getByTestId(`agenda-entrega-${numero}`);
  await deliveryEntry.getByText('08:00 às 10:30').waitFor();
  await deliveryEntry.getByText('Avenida Paulista, 1578 - CEP 01310-100').waitFor();
  await deliveryEntry.getByText(/Caminhão 3 - Jorge/).waitFor();
  await deliveryEntry.getByText('Entrar pela portaria de serviço').waitFor();
  expect(await desk.getByTestId(`agenda-retirada-${numero}`).count()).toBe(0);
  await desk.getByText('1 entrega, 0 retiradas; 1 pendente').waitFor();

  await deliveryEntry.getByRole('button', { name: 'Marcar como feita' }).click();
  await deliveryEntry.getByText(/Feita por equipe@vellora\.test em/).waitFor();
  await desk.getByText('1 entrega, 0 retiradas; 0 pendentes').waitFor();

  await desk.getByRole('radio', { name: 'Semana' }).click();
  const pickUpEntry = desk.getByTestId(`agenda-retirada-${numero}`);
  await pickUpEntry.getByText('horário a combinar').waitFor();
  await pickUpEntry.getByText(/Van 1/).waitFor();
  await deliveryEntry.getByText(/Feita por equipe@vellora\.test em/).waitFor();

  // Back on the quote, the delivery reads done by whom; the pick-up is still to do.
  await deliveryEntry.getByRole('link', { name: `Orçamento nº ${numero}` }).click();
  await desk.getByRole('heading', { name: `Orçamento nº ${numero}` }).waitFor();
  await trips
    .getByTestId('feita')
    .getByText(/Feita por equipe@vellora\.test em/)
    .waitFor();
  await trips.getByText('Pendente').waitFor();

  // Every change is in the audit log under the member's name.
  const audit = await (await admin.request.get(`${journey.stack.url}admin/api/auditoria?acao=entrega.feita`)).json();
  expect(audit.itens.map((e: { staff: string; alvo: string }) => [e.staff, e.alvo])).toEqual([
    [STAFF.email, `orcamento ${numero}`],
  ]);
});
