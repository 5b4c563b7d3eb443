// A customer sends a quote from the phone; staff price it in the back office,
// add delivery and a discount and send the proposal; the customer opens the
// e-mailed link on the phone, accepts it, and the quote is "aprovado" with the
// chairs reserved for the event's date; staff record a payment and see the
// balance with its PIX code.
import { expect, it } from 'vitest';
import { freshEmail, registerThroughService, type Account } from '../support/accounts';
import { openApp, sendQuoteFromPhone } from '../support/app';
import { blocking, runAxe } from '../support/axe';
import { keepProduct, productId, signInToBackOffice } from '../support/back-office';
import { phoneContext } from '../support/chromium';
import { STAFF, staffJourney } from '../support/staff-journey';

/**
 * The name finds this customer's link, heading and table row in the back office; the address picks
 * out the mails.
 */
const CUSTOMER: Account = { nome: 'Carla Mendes', email: freshEmail('carla'), senha: 'proposta/2026' };

const journey = staffJourney({
  COMPANY_CNPJ: '12.345.678/0001-90',
  PIX_KEY: 'financeiro@vellora.test',
  PIX_CITY: 'São Paulo',
});

/**
 * Formats the day from local date parts, as in "2026-03-05". toISOString would give the UTC day,
 * which near midnight can differ from the local one. The caller keeps the first seven characters,
 * "2026-03", as the month to query.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

it('staff price a phone quote with delivery and a discount, and the customer accepts it by the e-mailed link', async () => {
  await registerThroughService(journey.stack, CUSTOMER);
  // The id serves twice: to set the price and stock now, and to recognise the product in the
  // availability answer near the end.
  const tiffany = await productId(journey.stack.url, 'Cadeira Tiffany');

  const { context: admin, desk } = await signInToBackOffice(journey.browser, journey.stack.url, STAFF);
  journey.contexts.push(admin);

  // The chair rents for R$ 12,50; 25 are kept.
  await keepProduct(desk, journey.stack.url, tiffany, { preco: '12,50', estoque: 25 });
  // The phones' catalogue never carries the price.
  expect(await (await fetch(journey.stack.url + 'webservice/getAllProdutos/')).text()).not.toContain('preco');

  const phone = await phoneContext(journey.browser);
  journey.contexts.push(phone);
  const phonePage = await openApp(phone, journey.stack.url);
  await sendQuoteFromPhone(phonePage, CUSTOMER, {
    quantidade: 10,
    nomeEvento: 'Sítio das Flores',
    dataEvento: new Date(),
  });
  // The customer's copy is where the test learns the quote's number; the back office addresses and
  // headings below are built from it.
  const copy = (await journey.stack.deliveredOutbox()).find((m) => m.includes('Recebemos o seu orçamento'))!;
  const numero = /Orçamento nº (\d+)/.exec(copy)![1];

  await desk.goto(`${journey.stack.url}admin/orcamentos/${numero}`);
  await desk.getByRole('heading', { name: `Orçamento nº ${numero}` }).waitFor();
  const proposal = desk.locator('adm-proposal-editor');
  // inputValue reads the field once, without waiting for a particular value, so the poll repeats
  // it until the editor has loaded. The price comes from the product page set above, the quantity
  // from the phone.
  await expect.poll(() => proposal.getByLabel('Preço unitário do item 1').inputValue()).toBe('12,50');
  await expect.poll(() => proposal.getByLabel('Quantidade do item 1').inputValue()).toBe('10');

  await proposal.getByRole('button', { name: 'Adicionar taxa' }).click();
  await proposal.getByLabel('Descrição').fill('Entrega e retirada');
  await proposal.getByLabel('Valor (R$)').fill('150,00');
  await proposal.getByLabel('Desconto no total dos itens').click();
  // The option is looked up on the whole page, not within the editor as the other fields are.
  await desk.getByRole('option', { name: 'Percentual (%)' }).click();
  await proposal.getByLabel('Desconto (%)').fill('10');
  // 10 x 12,50 = 125,00; 10% off = 12,50; + 150,00 delivery.
  const totals = proposal.getByTestId('proposal-totals');
  // The discount takes in the items but not the delivery: 125,00 - 12,50 + 150,00 = 262,50. Ten
  // percent off the whole 275,00 would show 247,50 instead.
  await expect.poll(() => totals.locator('.total').textContent()).toContain('R$ 262,50');
  await expect.poll(() => totals.textContent()).toContain('-R$ 12,50');

  // Each violation is turned into one string of its rule and elements, so a failed comparison
  // prints where the problem is.
  expect(blocking(await runAxe(desk)).map((v) => `${v.id}: ${v.nodes.join(', ')}`)).toEqual([]);
  await proposal.getByRole('button', { name: 'Enviar proposta' }).click();
  // The dialog has its own "Enviar proposta" button with the same name as the editor's. Looking
  // inside the dialog picks the one that confirms, after the total has been read there.
  const dialog = desk.getByRole('dialog');
  await dialog.getByText('R$ 262,50').waitFor();
  await dialog.getByRole('button', { name: 'Enviar proposta' }).click();
  await desk.getByText('Proposta v1 enviada ao cliente').waitFor();
  await expect.poll(() => proposal.getByTestId('proposal-situation').textContent()).toContain('Enviada v1');
  await desk.locator('.head .status', { hasText: 'respondido' }).waitFor();

  // The customer already has the copy of the quote in the outbox, so the recipient alone is not
  // enough; the attachment's name tells the proposal's mail apart.
  const mail = (await journey.stack.deliveredOutbox()).find(
    (m) => m.includes(`To: ${CUSTOMER.email}`) && m.includes('Content-Disposition: attachment; filename="proposta-'),
  )!;
  expect(mail).toContain('Total: R$ 262,50');
  // With the m flag the anchors stand for line ends, so the link must fill a line of its own in
  // the raw message.
  const link = /^(http:\/\/\S+\/webservice\/proposta\/[A-Za-z0-9_-]+)\r?$/m.exec(mail)![1];

  // The customer opens the link on the phone and accepts.
  const answer = await phone.newPage();
  await answer.goto(link);
  await answer.getByRole('heading', { name: `Proposta do orçamento nº ${numero} (versão 1)` }).waitFor();
  // The total may stand in several places on the page, and waitFor throws when a locator matches
  // more than one element, hence first().
  await answer.getByText('R$ 262,50').first().waitFor();
  await answer.getByText('CNPJ 12.345.678/0001-90').waitFor();
  expect(blocking(await runAxe(answer)).map((v) => `${v.id}: ${v.nodes.join(', ')}`)).toEqual([]);
  await answer.getByLabel('Li e aceito as condições').check();
  // This name is longer than the account's "Carla Mendes", so finding it in the back office later
  // proves that the name typed on acceptance is what was recorded.
  await answer.getByLabel('Seu nome completo').fill('Carla Mendes Souza');
  await answer.getByRole('button', { name: 'Aceitar proposta' }).click();
  await answer.getByRole('heading', { name: 'Reserva confirmada' }).waitFor();
  // The page of the confirmed reservation asks the balance, with its QR code and the code to copy.
  await answer.getByText('Saldo a pagar na entrega: R$ 262,50').waitFor();
  await answer.getByRole('img', { name: 'QR code PIX do saldo' }).waitFor();
  // Checks the shape of the code, not its amount: it starts with 000201, ends with 6304 and four
  // upper-case hexadecimal digits, and has no line break between.
  expect(await answer.locator('#pix-saldo code').textContent()).toMatch(/^000201.*6304[0-9A-F]{4}$/);
  expect(blocking(await runAxe(answer)).map((v) => `${v.id}: ${v.nodes.join(', ')}`)).toEqual([]);

  // The desk page was loaded before the customer answered; the reload makes it read the quote's
  // new state.
  await desk.reload();
  await desk.locator('.head .status', { hasText: 'aprovado' }).waitFor();
  await expect.poll(() => proposal.getByTestId('proposal-situation').textContent()).toContain('Aceita v1');
  await proposal.getByText('por "Carla Mendes Souza"').waitFor();

  // Nothing paid yet: the whole 262,50 is the balance (no deposit asked), with its PIX code.
  const payments = desk.locator('adm-payments');
  await expect.poll(() => payments.getByTestId('saldo-devido').textContent()).toContain('R$ 262,50');
  await payments.getByRole('img', { name: 'QR code PIX de R$ 262,50' }).waitFor();
  // The form is the scope because its heading words, "Registrar pagamento", are also the name of
  // its button.
  const form = payments.getByRole('form', { name: 'Registrar pagamento' });
  await form.getByLabel('Valor (R$)').fill('100,00');
  await form.getByLabel('Nota').fill('comprovante 4471');
  await form.getByRole('button', { name: 'Registrar pagamento' }).click();
  await expect.poll(() => payments.getByTestId('pago').textContent()).toContain('R$ 100,00');
  // 262,50 - 100,00 = 162,50. The QR code's accessible name carries the amount, so the wait below
  // also shows that the code was renewed for the new balance.
  await expect.poll(() => payments.getByTestId('saldo-devido').textContent()).toContain('R$ 162,50');
  await payments.getByRole('img', { name: 'QR code PIX de R$ 162,50' }).waitFor();
  await payments.getByRole('cell', { name: 'comprovante 4471' }).waitFor();

  // The printable quote asks what is left, with the same code as the payments' section.
  const printed = await admin.newPage();
  await printed.goto(`${journey.stack.url}admin/imprimir/orcamento/${numero}`);
  const due = printed.locator('adm-payment-print');
  await due.getByText('Saldo a pagar na entrega: R$ 162,50').waitFor();
  await due.getByText('Pago: R$ 100,00').waitFor();
  await due.getByRole('img', { name: 'QR code PIX: Saldo a pagar na entrega' }).waitFor();
  // Requests made through the page share its context's cookies, so this call runs in the staff's
  // signed-in session.
  const statement = (await (
    await desk.request.get(`${journey.stack.url}admin/api/orcamentos/${numero}/pagamentos`)
  ).json()) as { pix: { saldo: { copiaECola: string } } };
  // The printed code is compared with the service's own answer, since the balance it asks changed
  // with the payment.
  expect(await due.locator('code').textContent()).toBe(statement.pix.saldo.copiaECola);
  await printed.close();

  // The customer's page: the registration as typed on the phone, the quote and the payment.
  await desk.getByRole('link', { name: 'Clientes', exact: true }).click();
  await desk.getByRole('link', { name: CUSTOMER.nome }).click();
  await desk.getByRole('heading', { name: CUSTOMER.nome }).waitFor();
  const registration = desk.getByRole('definition');
  // The definitions are read as a list of texts; arrayContaining lets other fields stand among
  // them in any order.
  await expect
    .poll(() => registration.allTextContents())
    .toEqual(expect.arrayContaining([CUSTOMER.email, 'física', '123.456.789-01']));
  // Without exact, a short number would also match inside a longer one, as 1 does in 12.
  await desk.getByRole('link', { name: numero, exact: true }).waitFor();
  await desk.getByRole('cell', { name: 'R$ 100,00' }).waitFor();
  // The event was sent with the current date, so it must be listed under the current month.
  const events = await desk.request.get(`${journey.stack.url}admin/api/eventos?mes=${today().slice(0, 7)}`);
  expect(((await events.json()) as { eventos: Array<{ numero: number }> }).eventos.map((e) => e.numero)).toContain(
    Number(numero),
  );
  // The approved quote reserves the ten chairs of the version accepted.
  const detail = await desk.request.get(`${journey.stack.url}admin/api/orcamentos/${numero}`);
  // The ten chairs appear as "pedido" while "comprometido" stays 0, so the approved quote is not
  // counted against itself. Ten out of 25 leaves "excede" false.
  expect(((await detail.json()) as { disponibilidade: unknown[] }).disponibilidade).toEqual([
    { produtoId: tiffany, estoque: 25, comprometido: 0, pedido: 10, excede: false },
  ]);

  // The mails are told apart by subject, which has to be decoded before it can be compared. A
  // message whose subject does not start with a base64 encoded word is passed over.
  const confirmations = (await journey.stack.deliveredOutbox()).filter((m) =>
    /Subject: =\?UTF-8\?B\?/.test(m)
      ? decodeSubject(m).startsWith(`Reserva confirmada, orçamento nº ${numero}`)
      : false,
  );
  // Comparing the whole sorted lists demands exactly two confirmations, one to the customer and
  // one to the company, in whatever order they were delivered.
  expect(confirmations.map((m) => /^To: (.*)$/m.exec(m)![1].trim()).sort()).toEqual(
    [CUSTOMER.email, 'orcamentos@vellora.localhost'].sort(),
  );

  await desk.getByRole('link', { name: 'Orçamentos', exact: true }).click();
  // The row is found by the customer's name; its text must show the accepted version together with
  // its total.
  const row = desk.locator('tr.mat-mdc-row', { hasText: CUSTOMER.nome });
  await expect.poll(() => row.textContent()).toContain('Aceita v1 · R$ 262,50');
});

/** The Subject header of a raw message, its encoded words decoded. */
function decodeSubject(raw: string): string {
  // A long header is folded: each further line starts with a space and still belongs to it. The
  // group takes those lines in and stops at the next header. A message with no Subject throws
  // here.
  const header = /^Subject: (.*(?:\r?\n .*)*)/m.exec(raw)![1];
  // Each piece is decoded by itself and the pieces are joined with nothing between them, so the
  // folds leave no gaps in the text. For example, "=?UTF-8?B?T2zDoQ==?=" becomes "Olá". A piece in
  // any other form is kept as it stands.
  return header
    .split(/\r?\n /)
    .map((w) => {
      const m = /^=\?UTF-8\?B\?(.*)\?=$/.exec(w.trim());
      return m ? Buffer.from(m[1], 'base64').toString('utf8') : w;
    })
    .join('');
}
