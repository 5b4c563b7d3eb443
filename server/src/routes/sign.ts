import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { registeredEmailKey, travelsAsLoginSegment } from '../accounts/login-key.ts';
import { parseInput } from '../input/parse.ts';
import { refuse } from '../http/limits.ts';
import { storedText } from '../input/values.ts';
import { isMailbox } from '../mail/compose.ts';
import { limited, type Services } from '../services.ts';

const text = storedText;

const registration = z.object({
  nome: text(300),
  email: text(300),
  pessoa: z.union([z.number(), storedText(10)]),
  fisjuri: text(40),
  cep: text(20),
  telefone: text(40),
  endereco: text(600),
  numero: text(20),
  senha: text(200),
});

/** Registrations of one address waiting for their links, per hour: each is kept on its own. */
const REGISTRATIONS_PER_ADDRESS_HOUR = 10;

/**
 * POST webservice/sign/: `response` 2 for an e-mail already registered and
 * activated; otherwise `status` is the registration's reference for
 * updateAtivacao. A record the service cannot use (no name, no e-mail address,
 * no password, or an e-mail or password that the login's address cannot carry)
 * answers `response` 0 without `status`, which the app shows.
 */
export function sign(app: FastifyInstance, { accounts, config, rateLimits }: Services): void {
  app.post('/webservice/sign', { config: limited(config) }, async (request, reply) => {
    const r = parseInput(registration, request.body);
    if (!r.nome.trim()) return { response: 0, status: null, error: 'nome em branco' };
    if (!isMailbox(r.email.trim())) return { response: 0, status: null, error: 'e-mail inválido' };
    if (!r.senha) return { response: 0, status: null, error: 'senha em branco' };
    if (!travelsAsLoginSegment(r.email) || !travelsAsLoginSegment(r.senha)) {
      return { response: 0, status: null, error: 'e-mail ou senha que o login não pode levar' };
    }
    const perAddress = await rateLimits.consume(
      `cadastro:${registeredEmailKey(r.email)}`,
      REGISTRATIONS_PER_ADDRESS_HOUR,
      3_600_000,
    );
    if (!perAddress.allowed) refuse(reply, perAddress);
    const result = await accounts.register({ ...r, pessoa: String(r.pessoa) });
    if (result.kind === 'duplicate') return { response: 2, status: null };
    return { response: 1, status: result.referencia };
  });
}
