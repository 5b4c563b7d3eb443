// Budgets of attempts (logins, e-mails sent, ...) shared by everything that
// limits them. One process on SQLite keeps them in memory; on PostgreSQL,
// where several instances serve one database, they live in the database so
// that the instances spend one budget together.
//
// API:
//   const r = await rateLimits.consume(key, limit, windowMs, cost = 1);
//   r.allowed       true while the window's count (this use included) is <= limit
//   r.count         uses counted in the current window
//   r.retryAfterMs  time until the window ends and the budget is whole again
//   consume(key, limit, windowMs, 0) only reads: allowed then says whether one
//   more use would fit.
//   await rateLimits.reset(key)  forgets the key's uses (e.g. after a success).
//
// A window starts at a key's first use and lasts windowMs (a fixed window);
// refused uses are counted too, so hammering does not shorten the wait. Keys
// are any text: prefix them with what they count ("login-conta:", ...);
// they are stored hashed, so a key may hold an address of any length.
import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Connection } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';

export interface RateLimitResult {
  allowed: boolean;
  count: number;
  retryAfterMs: number;
}

export interface RateLimits {
  consume(key: string, limit: number, windowMs: number, cost?: number): Promise<RateLimitResult>;
  reset(key: string): Promise<void>;
}

function storedKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('base64url');
}

function result(count: number, endsAt: number, now: number, limit: number, cost: number): RateLimitResult {
  return { allowed: cost === 0 ? count < limit : count <= limit, count, retryAfterMs: Math.max(0, endsAt - now) };
}

/** Expired windows are swept after this many uses, so idle keys do not pile up. */
const SWEEP_EVERY = 1000;

export function memoryRateLimits(clock: () => number = Date.now): RateLimits {
  const windows = new Map<string, { count: number; endsAt: number }>();
  let uses = 0;
  return {
    async consume(key, limit, windowMs, cost = 1) {
      const now = clock();
      if (++uses % SWEEP_EVERY === 0) {
        for (const [k, w] of windows) if (w.endsAt <= now) windows.delete(k);
      }
      const k = storedKey(key);
      let w = windows.get(k);
      if (!w || w.endsAt <= now) {
        w = { count: 0, endsAt: now + windowMs };
        windows.set(k, w);
      }
      w.count += cost;
      return result(w.count, w.endsAt, now, limit, cost);
    },
    async reset(key) {
      windows.delete(storedKey(key));
    },
  };
}

/** Kept in the `limites` table; one statement per use, so instances never lose a count to each other. */
export function databaseRateLimits(db: Kysely<Database>, clock: () => number = Date.now): RateLimits {
  let uses = 0;
  return {
    async consume(key, limit, windowMs, cost = 1) {
      const now = clock();
      if (++uses % SWEEP_EVERY === 0) await db.deleteFrom('limites').where('reinicia_em', '<=', now).execute();
      const { rows } = await sql<{ contagem: number | string; reinicia_em: number | string }>`
        insert into limites (chave, contagem, reinicia_em) values (${storedKey(key)}, ${cost}, ${now + windowMs})
        on conflict (chave) do update set
          contagem = case when limites.reinicia_em <= ${now} then excluded.contagem
                          else limites.contagem + excluded.contagem end,
          reinicia_em = case when limites.reinicia_em <= ${now} then excluded.reinicia_em
                             else limites.reinicia_em end
        returning contagem, reinicia_em`.execute(db);
      return result(Number(rows[0].contagem), Number(rows[0].reinicia_em), now, limit, cost);
    },
    async reset(key) {
      await db.deleteFrom('limites').where('chave', '=', storedKey(key)).execute();
    },
  };
}

/** The store that suits the database: shared on PostgreSQL, in memory on SQLite (one process per file). */
export function rateLimitsFor(connection: Connection, clock: () => number = Date.now): RateLimits {
  return connection.dialect === 'postgres' ? databaseRateLimits(connection.db, clock) : memoryRateLimits(clock);
}
