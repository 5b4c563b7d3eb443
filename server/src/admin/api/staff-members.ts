// The staff as administradores manage them: add, set roles, block, remove.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseInput } from '../../input/parse.ts';
import { HttpError } from '../../input/errors.ts';
import type { Services } from '../../services.ts';
import { STAFF_ROLES, type StaffMemberRow } from '../../wire/back-office.ts';
import { staffOf } from '../guard.ts';
import { ADMINISTRATORS } from '../roles.ts';
import { staffEmailProblem, staffPasswordProblem, type MemberChangeRefusal } from '../staff.ts';

/**
 * Lets administrators manage staff accounts through the `staff` service. Changes to an existing
 * member pass both the acting member's id and the target's, and the outcome goes through `refuse`
 * before any success is answered. Creating a member has its own conflict, an e-mail already in
 * use.
 */
const memberId = z.object({ id: z.coerce.number().int().min(1).max(2_147_483_647) });
const role = z.enum(STAFF_ROLES);
const newMember = z.object({
  email: z
    .string()
    .max(254)
    .refine((e) => staffEmailProblem(e) === null, 'e-mail inválido'),
  senha: z
    .string()
    .max(200)
    .superRefine((s, ctx) => {
      // superRefine is used because the message varies: staffPasswordProblem returns the text to
      // show, or a falsy value when the password is acceptable.
      const problem = staffPasswordProblem(s);
      if (problem) ctx.addIssue({ code: 'custom', message: problem });
    }),
  papel: role,
});

/**
 * Returns quietly on 'ok' and throws otherwise, so callers must await the change, pass its outcome
 * here, and answer afterwards. Any outcome without a line here would count as success, so a new
 * refusal kind needs its own.
 */
function refuse(outcome: MemberChangeRefusal | 'ok'): void {
  if (outcome === 'not-found') throw new HttpError(404, 'membro da equipe não encontrado');
  if (outcome === 'self') throw new HttpError(409, 'use outra conta de administrador para mudar a sua');
  if (outcome === 'last-administrator') throw new HttpError(409, 'a equipe precisa de ao menos um administrador ativo');
}

export function staffMemberRoutes(api: FastifyInstance, { staff }: Services): void {
  // Shared by all the routes below; one registered without it would not carry the administrators'
  // restriction.
  const config = { roles: ADMINISTRATORS };

  api.get('/equipe', { config }, async (): Promise<StaffMemberRow[]> => staff.list());

  api.post('/equipe', { config }, async (request, reply) => {
    const member = parseInput(newMember, request.body);
    const id = await staff.create(member, staffOf(request).email);
    // `create` returns either the new id or the word 'exists', so this check must come before the
    // value is answered as an id.
    if (id === 'exists') throw new HttpError(409, 'já existe um membro com este e-mail');
    reply.code(201);
    return { id };
  });

  api.put('/equipe/:id/papel', { config }, async (request) => {
    const { id } = parseInput(memberId, request.params);
    const { papel } = parseInput(z.object({ papel: role }), request.body);
    const me = staffOf(request);
    // `me.staffId` lets the service recognise members acting on their own account ('self'); the
    // e-mail names who made the change.
    refuse(await staff.setRole(me.staffId, id, papel, me.email));
    return { papel };
  });

  // Blocking is treated as a resource: POST on `/bloqueio` creates it (true) and DELETE lifts it
  // (false). The member's account is deleted by the separate route below.
  for (const [method, blocked] of [
    ['post', true],
    ['delete', false],
  ] as const) {
    api[method]('/equipe/:id/bloqueio', { config }, async (request) => {
      const { id } = parseInput(memberId, request.params);
      const me = staffOf(request);
      refuse(await staff.setBlocked(me.staffId, id, blocked, me.email));
      return { bloqueado: blocked };
    });
  }

  api.delete('/equipe/:id', { config }, async (request) => {
    const { id } = parseInput(memberId, request.params);
    const me = staffOf(request);
    refuse(await staff.removeMember(me.staffId, id, me.email));
    return { ok: true };
  });
}
