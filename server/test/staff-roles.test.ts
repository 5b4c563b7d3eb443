import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffRole } from '../src/wire/back-office.ts';
import { signIn, staffClient, type StaffClient } from './admin-harness.ts';
import { databases, startService, type TestService } from './harness.ts';

const A: StaffRole = 'administrador';
const S: StaffRole = 'atendimento';
const C: StaffRole = 'catálogo';
const all = [A, S, C];
const desk = [A, S];
const catalogue = [A, C];
const admin = [A];

// Who may call each route. A route added without its line here fails the walk.
const roleTable: Record<string, StaffRole[]> = {
  'GET /admin/api/sessao': all,
  'DELETE /admin/api/sessao': all,
  'PUT /admin/api/sessao/senha': all,
  'GET /admin/api/equipe': admin,
  'POST /admin/api/equipe': admin,
  'PUT /admin/api/equipe/:id/papel': admin,
  'POST /admin/api/equipe/:id/bloqueio': admin,
  'DELETE /admin/api/equipe/:id/bloqueio': admin,
  'DELETE /admin/api/equipe/:id': admin,
  'GET /admin/api/auditoria': admin,
  'GET /admin/api/auditoria/filtros': admin,
  'GET /admin/api/categorias': all,
  'POST /admin/api/categorias': catalogue,
  'POST /admin/api/categorias/renomear': catalogue,
  'PUT /admin/api/categorias/ordem': catalogue,
  'POST /admin/api/categorias/remover': catalogue,
  'GET /admin/api/produtos': all,
  'GET /admin/api/produtos/:id': all,
  'POST /admin/api/produtos': catalogue,
  'PUT /admin/api/produtos/:id': catalogue,
  'POST /admin/api/produtos/:id/remover': catalogue,
  'POST /admin/api/produtos/:id/restaurar': catalogue,
  'GET /admin/api/produtos/:id/preco': all,
  'PUT /admin/api/produtos/:id/preco': catalogue,
  'GET /admin/api/produtos/:id/estoque': all,
  'PUT /admin/api/produtos/:id/estoque': catalogue,
  'GET /admin/api/produtos/:id/calendario': all,
  'GET /admin/api/separacao': desk,
  'POST /admin/api/fotos': catalogue,
  'POST /admin/api/importacao/previa': catalogue,
  'POST /admin/api/importacao': catalogue,
  'GET /admin/api/exportacao': catalogue,
  'POST /admin/api/exportacao/registro': catalogue,
  'GET /admin/api/painel': desk,
  'POST /admin/api/emails/:id/reenviar': desk,
  'GET /admin/api/orcamentos': desk,
  'GET /admin/api/orcamentos/:numero': desk,
  'GET /admin/api/orcamentos/:numero/pdf': desk,
  'POST /admin/api/orcamentos/:numero/status': desk,
  'POST /admin/api/orcamentos/:numero/notas': desk,
  'POST /admin/api/orcamentos/:numero/respostas': desk,
  'GET /admin/api/orcamentos/:numero/proposta': desk,
  'PUT /admin/api/orcamentos/:numero/proposta': desk,
  'POST /admin/api/orcamentos/:numero/proposta/calculo': desk,
  'POST /admin/api/orcamentos/:numero/proposta/envio': desk,
  'GET /admin/api/orcamentos/:numero/proposta/versoes/:versao': desk,
  'GET /admin/api/orcamentos/:numero/proposta/versoes/:versao/pdf': desk,
  'GET /admin/api/orcamentos/:numero/pagamentos': desk,
  'POST /admin/api/orcamentos/:numero/pagamentos': desk,
  'GET /admin/api/orcamentos/:numero/logistica': desk,
  'PUT /admin/api/orcamentos/:numero/logistica/:tipo': desk,
  'POST /admin/api/orcamentos/:numero/logistica/:tipo/feita': desk,
  'DELETE /admin/api/orcamentos/:numero/logistica/:tipo': desk,
  'GET /admin/api/agenda': desk,
  'GET /admin/api/eventos': desk,
  'GET /admin/api/relatorios': desk,
  'GET /admin/api/clientes': desk,
  'GET /admin/api/clientes/:id': desk,
  'POST /admin/api/clientes/:id/bloqueio': desk,
  'DELETE /admin/api/clientes/:id/bloqueio': desk,
  'POST /admin/api/clientes/:id/ativacao': desk,
  'GET /admin/api/contatos': desk,
  'PUT /admin/api/contatos/:id/tratada': desk,
};

describe('back office roles per route', () => {
  let s: TestService;
  const members = {} as Record<StaffRole, StaffClient>;
  beforeAll(async () => {
    s = await startService(null, { STAFF_SIGNIN_PER_MINUTE: '1000' });
    for (const papel of all) {
      members[papel] = await staffClient(s, { email: `${papel}@vellora.test`, senha: 'senha-da-equipe-1' }, papel);
    }
  });
  afterAll(() => s.close());

  const routes = () =>
    s.app.routeTable.filter(
      (r) => r.url.startsWith('/admin/api/') && !['OPTIONS', 'HEAD'].includes(r.method as string),
    );

  it('every route declares the roles of the table, and the table names no route that is gone', () => {
    const declared = Object.fromEntries(
      routes()
        .filter((r) => (r.config as { staff?: string }).staff !== 'public')
        .map((r) => [`${r.method} ${r.url}`, [...((r.config as { roles?: StaffRole[] }).roles ?? [])]]),
    );
    expect(declared).toEqual(roleTable);
  });

  it('refuses with 403 each role a route does not admit, and lets through the ones it does', async () => {
    for (const route of routes()) {
      const key = `${route.method} ${route.url}`;
      // Signing out would end the member's session for the rest of the walk.
      if (!(key in roleTable) || key === 'DELETE /admin/api/sessao') continue;
      // A member id no one has, so an admitted change finds nothing to change.
      const url = route.url.replace(/:[A-Za-z]+/g, '999999');
      for (const papel of all) {
        const answer = await members[papel].request({
          method: route.method as 'GET',
          url,
          headers: { 'content-type': 'application/json' },
          payload: route.method === 'GET' ? undefined : '{}',
        });
        if (roleTable[key].includes(papel)) expect(answer.statusCode, `${key} as ${papel}`).not.toBe(403);
        else {
          expect(answer.statusCode, `${key} as ${papel}`).toBe(403);
          expect(answer.json().error).toBe('sua função na equipe não permite isto');
        }
      }
    }
  });
});

describe.each(databases)('staff members and their passwords on %s', (_name, databaseUrl) => {
  let s: TestService;
  let admin: StaffClient;
  beforeAll(async () => {
    s = await startService(databaseUrl, { STAFF_SIGNIN_PER_MINUTE: '1000' });
    admin = await staffClient(s, { email: 'chefe@vellora.test', senha: 'senha-da-chefe-1' });
  });
  afterAll(() => s.close());

  const idOf = async (email: string) =>
    ((await admin.get('/admin/api/equipe')).json() as Array<{ id: number; email: string }>).find(
      (m) => m.email === email,
    )!.id;

  it('an administrador adds a member with a role; the member signs in with it and sees only what it admits', async () => {
    const added = await admin.send('POST', '/admin/api/equipe', {
      email: 'Bia@Vellora.test',
      senha: 'senha-inicial-1',
      papel: 'catálogo',
    });
    expect(added.statusCode).toBe(201);
    const refusals: Array<[unknown, number, RegExp]> = [
      [{ email: 'bia@vellora.test', senha: 'senha-inicial-1', papel: 'catálogo' }, 409, /já existe/],
      [{ email: 'sem-arroba', senha: 'senha-inicial-1', papel: 'catálogo' }, 400, /e-mail inválido/],
      [{ email: 'c@vellora.test', senha: 'curta', papel: 'catálogo' }, 400, /ao menos 10/],
      [{ email: 'c@vellora.test', senha: 'senha-inicial-1', papel: 'gerente' }, 400, /papel/],
    ];
    for (const [body, status, error] of refusals) {
      const answer = await admin.send('POST', '/admin/api/equipe', body);
      expect(answer.statusCode, JSON.stringify(body)).toBe(status);
      expect(answer.json().error).toMatch(error);
    }
    const list = (await admin.get('/admin/api/equipe')).json();
    expect(list).toEqual([
      expect.objectContaining({ email: 'bia@vellora.test', papel: 'catálogo', bloqueado: false }),
      expect.objectContaining({ email: 'chefe@vellora.test', papel: 'administrador', bloqueado: false }),
    ]);

    const bia = await staffClient(s, { email: 'bia@vellora.test', senha: 'senha-inicial-1' });
    expect((await bia.get('/admin/api/sessao')).json()).toMatchObject({ email: 'bia@vellora.test', papel: 'catálogo' });
    expect((await bia.get('/admin/api/produtos')).statusCode).toBe(200);
    expect((await bia.get('/admin/api/orcamentos')).statusCode).toBe(403);

    // A new role holds at the member's next request, without signing in again.
    expect(
      (await admin.send('PUT', `/admin/api/equipe/${await idOf('bia@vellora.test')}/papel`, { papel: 'atendimento' }))
        .statusCode,
    ).toBe(200);
    expect((await bia.get('/admin/api/orcamentos')).statusCode).toBe(200);
    expect((await bia.send('POST', '/admin/api/categorias', { nome: 'TENDAS' })).statusCode).toBe(403);

    const log = (await admin.get('/admin/api/auditoria?tamanho=20')).json();
    expect(log.itens.map((e: { acao: string; alvo: string }) => `${e.acao} ${e.alvo}`)).toEqual(
      expect.arrayContaining(['equipe.inclusao bia@vellora.test', 'equipe.papel bia@vellora.test']),
    );
    expect(s.logs.join('')).not.toContain('senha-inicial-1');
  });

  it('blocking ends the member’s sessions and refuses their sign-in until unblocked; removal ends them for good', async () => {
    const member = { email: 'caio@vellora.test', senha: 'senha-do-caio-1' };
    const caio = await staffClient(s, member, 'atendimento');
    const id = await idOf(member.email);
    expect((await admin.send('POST', `/admin/api/equipe/${id}/bloqueio`)).statusCode).toBe(200);
    expect((await caio.get('/admin/api/sessao')).statusCode).toBe(401);
    expect((await signIn(s, member.email, member.senha)).statusCode).toBe(401);
    expect((await admin.get('/admin/api/equipe')).json()).toContainEqual(
      expect.objectContaining({ email: member.email, bloqueado: true }),
    );
    expect((await admin.send('DELETE', `/admin/api/equipe/${id}/bloqueio`)).statusCode).toBe(200);
    const again = await staffClient(s, member);
    expect((await again.get('/admin/api/orcamentos')).statusCode).toBe(200);
    expect((await admin.send('DELETE', `/admin/api/equipe/${id}`)).statusCode).toBe(200);
    expect((await again.get('/admin/api/sessao')).statusCode).toBe(401);
    expect((await admin.send('DELETE', `/admin/api/equipe/${id}`)).statusCode).toBe(404);
  });

  it('an administrador cannot block, demote or remove themselves, so the team keeps one', async () => {
    const me = await idOf('chefe@vellora.test');
    const cases: Array<['POST' | 'PUT' | 'DELETE', string, unknown]> = [
      ['POST', `/admin/api/equipe/${me}/bloqueio`, undefined],
      ['PUT', `/admin/api/equipe/${me}/papel`, { papel: 'atendimento' }],
      ['DELETE', `/admin/api/equipe/${me}`, undefined],
    ];
    for (const [method, url, body] of cases) {
      const answer = await admin.send(method, url, body);
      expect(answer.statusCode, `${method} ${url}`).toBe(409);
    }
    expect((await admin.get('/admin/api/sessao')).json().papel).toBe('administrador');
  });

  it('a member changes their own password with the current one; their other sessions end, this one stays', async () => {
    const member = { email: 'davi@vellora.test', senha: 'senha-do-davi-1' };
    const here = await staffClient(s, member, 'catálogo');
    const elsewhere = await staffClient(s, member);
    const refusals: Array<[unknown, RegExp]> = [
      [{ atual: 'errada-123456', nova: 'senha-nova-do-davi' }, /senha atual não confere/],
      [{ atual: member.senha, nova: 'curta' }, /ao menos 10/],
      [{ atual: member.senha }, /nova/],
    ];
    for (const [body, error] of refusals) {
      const answer = await here.send('PUT', '/admin/api/sessao/senha', body);
      expect(answer.statusCode, JSON.stringify(body)).toBe(400);
      expect(answer.json().error).toMatch(error);
      expect((await elsewhere.get('/admin/api/sessao')).statusCode).toBe(200);
    }
    const changed = await here.send('PUT', '/admin/api/sessao/senha', {
      atual: member.senha,
      nova: 'senha-nova-do-davi',
    });
    expect(changed.statusCode).toBe(200);
    expect((await here.get('/admin/api/sessao')).statusCode).toBe(200);
    expect((await elsewhere.get('/admin/api/sessao')).statusCode).toBe(401);
    expect((await signIn(s, member.email, member.senha)).statusCode).toBe(401);
    expect((await signIn(s, member.email, 'senha-nova-do-davi')).statusCode).toBe(200);
    const stored = await s.connection.db
      .selectFrom('staff')
      .select('senha_hash')
      .where('email', '=', member.email)
      .executeTakeFirstOrThrow();
    expect(stored.senha_hash).toMatch(/^scrypt\$/);
    expect(stored.senha_hash).not.toContain('senha-nova-do-davi');
    expect(s.logs.join('')).not.toMatch(/senha-nova-do-davi|senha-do-davi-1/);
  });
});
