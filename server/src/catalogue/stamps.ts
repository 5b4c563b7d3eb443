// The `date` stamps by which the phones' update check ("News") learns of a
// change. That check notices only a product it holds whose `date` differs:
// neither a new product nor a change of the category list alone. Such changes
// also give a new stamp to the oldest product, which every phone that
// downloaded the catalogue holds, so "News" fetches the whole catalogue again.
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

/** A stamp for a product now, always different from (later than) its current one. */
export function nextStamp(now: Date, previous: string | null | undefined): string {
  const stamp = now.toISOString();
  if (!previous || stamp > previous) return stamp;
  const after = Date.parse(previous);
  return Number.isFinite(after) ? new Date(after + 1).toISOString() : stamp;
}

/** Gives the oldest product a new stamp (see above); nothing when there are no products. */
export async function announceToPhones(trx: Transaction<Database>, now: Date, except?: number): Promise<void> {
  let query = trx.selectFrom('produtos').select(['id', 'date']).orderBy('desde').orderBy('id').limit(1);
  if (except !== undefined) query = query.where('id', '!=', except);
  const oldest = await query.executeTakeFirst();
  if (!oldest) return;
  await trx
    .updateTable('produtos')
    .set({ date: nextStamp(now, oldest.date) })
    .where('id', '=', oldest.id)
    .execute();
}
