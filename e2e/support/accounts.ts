import type { RunningStack } from './stack';

export interface Account {
  nome: string;
  email: string;
  senha: string;
}

let serial = 0;
/** An address no earlier test of the run has used. */
export function freshEmail(who: string): string {
  serial += 1;
  return `${who}.${serial}.${Date.now()}@exemplo.com.br`;
}

/** The newest e-mail of the outbox sent to that address whose text matches, once the mail queue has delivered it. */
export async function mailTo(stack: RunningStack, email: string, match: RegExp): Promise<string> {
  const mail = (await stack.deliveredOutbox()).filter((m) => m.includes(`To: ${email}`) && match.test(m)).pop();
  if (!mail) throw new Error(`no e-mail to ${email} matching ${match}`);
  return mail;
}

/** Registers and activates an account through the web service itself, as the registration screen and the e-mail would. */
export async function registerThroughService(stack: RunningStack, account: Account): Promise<void> {
  const signed = await fetch(stack.url + 'webservice/sign/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      nome: account.nome,
      email: account.email,
      pessoa: '1',
      fisjuri: '123.456.789-01',
      cep: '01310-100',
      telefone: '(11) 98765-4321',
      endereco: 'Avenida Paulista',
      numero: '1578',
      senha: account.senha,
    }),
  });
  const answer = (await signed.json()) as { response: unknown; status: unknown };
  if (!answer.status) throw new Error(`sign refused ${account.email}: ${JSON.stringify(answer)}`);
  const activation = await fetch(stack.url + 'webservice/updateAtivacao/', {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: String(answer.status),
  });
  if (activation.status !== 200) throw new Error(`updateAtivacao answered ${activation.status}`);
  const mail = await mailTo(stack, account.email, /\/webservice\/ativar\//);
  const token = /\/webservice\/ativar\/([A-Za-z0-9_-]+)/.exec(mail)?.[1];
  const activated = await fetch(`${stack.url}webservice/ativar/${token}`);
  if (activated.status !== 200) throw new Error(`activation answered ${activated.status}`);
}
