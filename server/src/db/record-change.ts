// How a staff change is written to the audit log: inside the change's own
// transaction, so that the entry and the change stand or fall together.
import type { Transaction } from 'kysely';
import type { Database } from './schema.ts';

export type RecordChange = (
  trx: Transaction<Database>,
  autor: string,
  acao: string,
  alvo: string,
  detalhe?: unknown,
) => Promise<void>;

/** For tools and tests that keep no audit log. */
export const recordNothing: RecordChange = async () => {};
