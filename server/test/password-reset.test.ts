/*
 * Drives the password reset over HTTP as a user would: ask for a link, take the token out of the
 * e-mail, open the page and post the new password. Logins and calls with a session token then show
 * which passwords and sessions still count. Each test gets its own service, on each database in
 * turn. The service answers a request before it queues the e-mail, so tests must wait for the
 * queue before delivering. Expiry is tested by advancing the service's clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Accounts } from '../src/accounts/accounts.ts';
import { Sessions } from '../src/accounts/sessions.ts';
import { tokenHash } from '../src/accounts/tokens.ts';
import type { MailMessage } from '../src/mail/compose.ts';
import {
  account,
  databases,
  loginSegment,
  postJson,
  registeredUser,
  startService,
  type TestService,
} from './harness.ts';

/**
 * With the m flag the link must fill a whole line of the mail; group 1 is the token.
 */
const LINK = /^https?:\/\/\S+\/webservice\/redefinirSenha\/([A-Za-z0-9_-]+)$/m;

/**
 * Throws when there is no link, so a test stops here rather than going on with an undefined token
 * in its URLs.
 */
function resetToken(m: MailMessage): string {
  const token = LINK.exec(m.text)?.[1];
  if (!token) throw new Error('no reset link in the e-mail');
  return token;
}

describe.each(databases)('password reset on %s', (_name, databaseUrl) => {
  let s: TestService;
  beforeEach(async () => {
    s = await startService(databaseUrl, { RATE_LIMIT_PER_MINUTE: '1000' });
  });
  afterEach(() => s.close());

  const ask = (email: unknown) => postJson(s.app, 'esqueciSenha/', { email });
  const resetMails = () => s.mail.filter((m) => m.kind === 'redefinir-senha');
  // Filters on tipo alone, so rows count whatever their estado.
  const queuedLinks = async () =>
    (await s.connection.db.selectFrom('fila_email').select('id').where('tipo', '=', 'redefinir-senha').execute())
      .length;
  /** Delivers the reset e-mails once `count` of them are queued (the service answers before it makes them). */
  async function mailsAfter(count: number): Promise<MailMessage[]> {
    // Gives up after 200 tries of 10 ms without throwing; the expectation below then reports the
    // missing mail.
    for (let i = 0; i < 200 && (await queuedLinks()) < count; i++) await new Promise((r) => setTimeout(r, 10));
    // A short extra wait lets a link beyond `count` reach the queue too, so that tests expecting
    // an exact number can notice it.
    await new Promise((r) => setTimeout(r, 20));
    await s.deliverMail();
    expect(resetMails().length).toBeGreaterThanOrEqual(count);
    return resetMails();
  }
  const page = (token: string) => s.app.inject({ method: 'GET', url: `/webservice/redefinirSenha/${token}` });
  // The confirmation repeats the password unless a test passes another. URLSearchParams escapes
  // the slashes, @ and NUL characters that the tests put in passwords.
  const submit = (token: string, senha: string, confirmarSenha = senha) =>
    s.app.inject({
      method: 'POST',
      url: `/webservice/redefinirSenha/${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ senha, confirmarSenha }).toString(),
    });
  const login = (email: string, senha: string) =>
    s.app.inject({ method: 'GET', url: `/webservice/verifyPass/${loginSegment(email)}/${loginSegment(senha)}` });

  it('e-mails a one-time link whose page sets a new password and ends every session of the account', async () => {
    // Two sessions are open before the reset, one from the registration and one from a login; both
    // must be dead after it.
    const first = await registeredUser(s);
    const second = (await login(account.email, account.senha)).json().token as string;
    // Capitals and surrounding spaces must not matter: the mail still goes to the address as
    // registered.
    const asked = await ask('  ANA@example.com ');
    expect([asked.statusCode, asked.json()]).toEqual([200, { response: 1 }]);
    const [mail] = await mailsAfter(1);
    expect([mail.to, mail.subject]).toEqual([account.email, 'Crie uma nova senha']);
    expect(mail.text).toContain('O link vale por 1 hora e uma só vez');
    const token = resetToken(mail);
    expect(LINK.exec(mail.text)![0].startsWith('http://localhost:8299/webservice/redefinirSenha/')).toBe(true);
    // Only the token's hash is kept.
    const rows = await s.connection.db.selectFrom('redefinicoes_senha').select('token_hash').execute();
    expect(rows).toEqual([{ token_hash: tokenHash(token) }]);

    const form = await page(token);
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-type']).toContain('text/html');
    // The page's URL holds the token. no-store keeps the page out of caches, and the same-origin
    // referrer policy keeps the browser from passing that URL to other sites.
    expect(form.headers['cache-control']).toBe('no-store');
    expect(form.body).toContain('<meta name="referrer" content="same-origin">');
    expect(form.body).toContain('<html lang="pt-BR">');
    expect(form.headers['content-security-policy']).toMatch(
      /default-src 'none'; style-src 'sha256-[^']+'; img-src 'self'/,
    );
    expect(form.body).toMatch(/<label for="senha">NOVA SENHA<\/label>/);
    expect(form.body).toContain('autocomplete="new-password"');

    // Every refusal here must leave the link unspent, because the same token sets the password
    // further down. The 201 characters are one over the limit.
    for (const [senha, confirmacao, problem] of [
      ['nova/senha1', 'nova/senha2', 'As senhas não batem'],
      ['abc', 'abc', 'A senha deve ter pelo menos 6 caracteres'],
      ['', '', 'A senha deve ter pelo menos 6 caracteres'],
      ['nova\u0000senha', 'nova\u0000senha', 'Escolha outra senha'],
      ['x'.repeat(201), 'x'.repeat(201), 'A senha pode ter no máximo 200 caracteres'],
    ]) {
      const refused = await submit(token, senha, confirmacao);
      expect([refused.statusCode, refused.body.includes(problem)]).toEqual([400, true]);
    }
    expect((await login(account.email, account.senha)).json().response).toBe(1);

    const done = await submit(token, 'nova@senha/1');
    expect([done.statusCode, done.body.includes('Senha alterada com sucesso')]).toEqual([200, true]);
    expect((await login(account.email, account.senha)).json().response).toBe(0);
    expect((await login(account.email, 'nova@senha/1')).json().response).toBe(1);
    // Inside this loop `token` is a session token and hides the reset token of the same name. A
    // 401 from sair means that the session had already ended before the call.
    for (const token of [first.token, second]) {
      const out = await s.app.inject({
        method: 'POST',
        url: '/webservice/sair/',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(out.statusCode).toBe(401);
    }

    // The link works once.
    expect((await page(token)).statusCode).toBe(410);
    const again = await submit(token, 'outra/senha');
    expect([again.statusCode, again.body.includes('Link expirado ou já utilizado')]).toEqual([410, true]);
    // The password from the first use still logs in, so the refused second use changed nothing.
    expect((await login(account.email, 'nova@senha/1')).json().response).toBe(1);
    // The token is part of the requested URLs, so this also covers any logging of request paths.
    expect(s.logs.join('\n')).not.toContain(token);
    expect(s.logs.join('\n')).not.toContain('nova@senha/1');
  });

  describe('logins racing the reset', () => {
    // A probe for a session: with an empty item list it answers 200 while the token is accepted
    // and 401 once it is not.
    const upload = (id: number, token: string) =>
      postJson(s.app, 'salvarQtds/', { idUsuario: id, items: [] }, { authorization: `Bearer ${token}` });

    it('refuses a session whose login matched the old password but was written after the reset', async () => {
      const { id } = await registeredUser(s);
      await ask(account.email);
      const [mail] = await mailsAfter(1);
      // Built directly on the service's database so that a login can be split in two, matching the
      // password and opening the session, with the reset placed between them.
      const accounts = new Accounts(s.connection.db, () => new Date(), 7);
      const sessions = new Sessions(s.connection.db, () => new Date(), 30, 10);
      const matched = await accounts.login(account.email.replace('@', 'ç'), account.senha);
      expect(matched?.id).toBe(id);
      expect((await submit(resetToken(mail), 'nova/senha1')).statusCode).toBe(200);
      // The password version read at the match goes into the new session. open() still returns a
      // token after the reset; the refusal only shows when that token is used.
      const late = await sessions.open(id, matched!.senhaVersao);
      expect((await upload(id, late)).statusCode).toBe(401);
      // A login with the new password works as usual.
      const fresh = (await login(account.email, 'nova/senha1')).json();
      expect((await upload(id, fresh.token)).statusCode).toBe(200);
    });

    it('leaves no session of the old password usable when many logins are under way during the reset', async () => {
      const { id } = await registeredUser(s);
      await ask(account.email);
      const [mail] = await mailsAfter(1);
      // Thirty logins are begun before the reset and ten after it, with none awaited in between,
      // so that their steps can interleave with the reset's.
      const logins = Array.from({ length: 30 }, () => login(account.email, account.senha));
      const reset = submit(resetToken(mail), 'nova/senha1');
      const more = Array.from({ length: 10 }, () => login(account.email, account.senha));
      expect((await reset).statusCode).toBe(200);
      // Logins refused for the old password carry no token and drop out. Those that did get one
      // must find it useless once the reset is done.
      const tokens = (await Promise.all([...logins, ...more])).map((r) => r.json().token).filter(Boolean);
      const codes = await Promise.all(tokens.map(async (t: string) => (await upload(id, t)).statusCode));
      expect(codes.filter((c) => c !== 401)).toEqual([]);
    });
  });

  it('answers alike for an unknown, a pending, a blocked and a malformed address, and e-mails none of them', async () => {
    const { id } = await registeredUser(s, { email: 'bloqueada@example.com' });
    await s.connection.db
      .updateTable('usuarios')
      .set({ bloqueado_em: new Date().toISOString() })
      .where('id', '=', id)
      .execute();
    // Signed up but never confirmed, so this account stays pending.
    await postJson(s.app, 'sign/', { ...account, email: 'pendente@example.com' });
    // Counted after both registrations, so that mail they have already sent is not taken for a
    // reset mail.
    const before = s.mail.length;
    const answers = [];
    for (const email of ['ninguem@example.com', 'pendente@example.com', 'bloqueada@example.com', 'sem arroba', '']) {
      const answer = await ask(email);
      answers.push([answer.statusCode, answer.body]);
    }
    // Bodies are compared as raw text, so even a difference in formatting would show.
    expect(answers).toEqual(Array(5).fill([200, '{"response":1}']));
    // An absence cannot be polled for, so a fixed wait gives any work that follows the answer time
    // to queue a mail.
    await new Promise((r) => setTimeout(r, 100));
    await s.deliverMail();
    expect(s.mail.length).toBe(before);
    expect(
      await s.connection.db.selectFrom('fila_email').select('tipo').where('tipo', '=', 'redefinir-senha').execute(),
    ).toEqual([]);
  });

  it('refuses bodies it cannot read with a JSON 400', async () => {
    // Unlike "sem arroba" or the empty string, which get the usual answer, these are refused: no
    // JSON, a wrong type, a missing field, a NUL character, which PostgreSQL text cannot hold, and
    // 301 characters.
    for (const body of ['not json', { email: 42 }, {}, { email: 'a\u0000b@example.com' }, { email: 'x'.repeat(301) }]) {
      const answer = await postJson(s.app, 'esqueciSenha/', body);
      expect([answer.statusCode, typeof answer.json().error]).toEqual([400, 'string']);
    }
  });

  it.each([
    ['the default hour', {}, 59, 61],
    ['PASSWORD_RESET_MINUTES=5', { PASSWORD_RESET_MINUTES: '5' }, 4, 6],
  ])('a link lasts %s', async (_, env, stillMinutes, goneMinutes) => {
    // Replaces the service from beforeEach, since the lifetime is set at start. Assigning it to
    // `s` lets afterEach close the new one.
    await s.close();
    s = await startService(databaseUrl, { RATE_LIMIT_PER_MINUTE: '1000', ...env });
    await registeredUser(s);
    await ask(account.email);
    const token = resetToken((await mailsAfter(1))[0]);
    // The clock stops a minute short of the limit, then moves two minutes on: 59 and 61 for the
    // default hour. That margin absorbs the real time the test takes.
    s.advance(stillMinutes * 60_000);
    expect((await page(token)).statusCode).toBe(200);
    s.advance((goneMinutes - stillMinutes) * 60_000);
    expect((await page(token)).statusCode).toBe(410);
    expect((await submit(token, 'nova/senha1')).statusCode).toBe(410);
    expect((await login(account.email, account.senha)).json().response).toBe(1);
  });

  it('sends at most three links an hour to one address, answering alike beyond; using one link spends the others', async () => {
    await registeredUser(s);
    for (let i = 0; i < 5; i++) expect((await ask(account.email)).json()).toEqual({ response: 1 });
    const mails = await mailsAfter(3);
    expect(resetMails()).toHaveLength(3);
    const tokens = mails.map(resetToken);
    expect(new Set(tokens).size).toBe(3);
    // Uses the middle link, so that both an older and a newer one are seen to be spent with it.
    expect((await submit(tokens[1], 'nova/senha1')).statusCode).toBe(200);
    expect((await page(tokens[0])).statusCode).toBe(410);
    expect((await page(tokens[2])).statusCode).toBe(410);

    // 61 minutes put the earlier requests outside the hour. The mail list keeps growing, so one
    // new link makes four in all.
    s.advance(61 * 60_000);
    await ask(account.email);
    expect(await mailsAfter(4)).toHaveLength(4);
  });

  it("refuses the new password from another site's form, and takes it from its own page", async () => {
    await registeredUser(s);
    await ask(account.email);
    const token = resetToken((await mailsAfter(1))[0]);
    // Both posts carry the same token and differ only in Origin. The first must not spend the
    // link, or the second could not succeed.
    const post = (origin: string) =>
      s.app.inject({
        method: 'POST',
        url: `/webservice/redefinirSenha/${token}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin, host: 'localhost:8299' },
        payload: 'senha=nova%2Fsenha1&confirmarSenha=nova%2Fsenha1',
      });
    expect((await post('https://outro-site.example')).statusCode).toBe(403);
    expect((await login(account.email, account.senha)).json().response).toBe(1);
    expect((await post('http://localhost:8299')).statusCode).toBe(200);
    expect((await login(account.email, 'nova/senha1')).json().response).toBe(1);
  });

  it('answers a link that was never sent, or is malformed, with the expired page', async () => {
    // A well-formed token that was never issued, one that is too short and an escaped script tag
    // all get the same page, so the answer does not tell them apart.
    for (const token of ['A'.repeat(43), 'curto', '%3Cscript%3E'.repeat(3)]) {
      const answer = await page(token);
      expect([answer.statusCode, answer.body.includes('Link expirado ou já utilizado')]).toEqual([410, true]);
    }
  });

  it('a mail server that fails does not change the answer: the link stays queued for the next try', async () => {
    await registeredUser(s);
    s.failMail(true);
    expect((await ask(account.email)).json()).toEqual({ response: 1 });
    // Waits on the queue itself, because mailsAfter expects the mails to arrive and here none may.
    for (let i = 0; i < 200 && (await queuedLinks()) < 1; i++) await new Promise((r) => setTimeout(r, 10));
    await s.deliverMail();
    expect(resetMails()).toEqual([]);
    const queued = await s.connection.db
      .selectFrom('fila_email')
      .select(['estado', 'tentativas'])
      .where('tipo', '=', 'redefinir-senha')
      .execute();
    // The failed delivery counts as one attempt and the row stays pending.
    expect(queued).toEqual([{ estado: 'pendente', tentativas: 1 }]);
  });
});
