import { sameValue, textAsNumber } from '../data/compare';

/**
 * Change detection of the update check: the served catalogue has changed when
 * some stored product and some served product have equal `id`s and different
 * `date`s, both compared with `sameValue`. Elements that are not records take
 * no part (they have no members to compare).
 *
 * `sameValue` is not transitive (7 equals "7" and "7.0", which differ from each
 * other), so grouping equal ids into classes would be wrong. Instead the ids are
 * bucketed so that every id-equal pair lies in a known pair of groups, and for
 * each pair of groups a summary of their dates tells in constant time whether
 * every date of one equals every date of the other. Building the buckets and
 * summaries is one pass over each list: linear time overall.
 */
export function hasChangedProduct(stored: readonly unknown[], served: readonly unknown[]): boolean {
  const mine = bucketById(stored);
  const theirs = bucketById(served);

  if (!allPairsEqual(mine.none, theirs.none)) return true;
  if (!allPairsEqual(mine.trues, theirs.trues)) return true;
  if (!allPairsEqual(mine.falses, theirs.falses)) return true;
  for (const [text, dates] of mine.texts) {
    const other = theirs.texts.get(text);
    if (other && !allPairsEqual(dates, other)) return true;
  }
  for (const [value, bucket] of mine.numeric) {
    const other = theirs.numeric.get(value);
    if (other && numericBucketChanged(bucket, other)) return true;
  }
  return false;
}

/** The definition itself, every stored product against every served one: the reference for tests and benchmarks. */
export function hasChangedProductPairwise(stored: readonly unknown[], served: readonly unknown[]): boolean {
  for (const s of stored) {
    if (!isRecord(s)) continue;
    for (const v of served) {
      if (isRecord(v) && sameValue(s['id'], v['id']) && !sameValue(s['date'], v['date'])) return true;
    }
  }
  return false;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What `sameValue` needs to know about a group of dates to tell whether every
 * one of them equals every date of another group. Distinct values are tracked
 * only as "none, one (this one), or several".
 */
class DateSummary {
  size = 0;
  none = 0;
  trues = 0;
  falses = 0;
  /** Values that equal nothing at all (records, lists...). */
  other = 0;
  readonly numbers = new Distinct<number>();
  readonly texts = new Distinct<string>();
  /** The numbers the texts read as (NaN for a text that reads as none). */
  readonly textNumbers = new Distinct<number>();

  add(date: unknown): void {
    this.size++;
    if (date === null || date === undefined) this.none++;
    else if (date === true) this.trues++;
    else if (date === false) this.falses++;
    else if (typeof date === 'number') this.numbers.add(date);
    else if (typeof date === 'string') {
      this.texts.add(date);
      this.textNumbers.add(textAsNumber(date));
    } else this.other++;
  }

  get booleans(): number {
    return this.trues + this.falses;
  }
}

class Distinct<T> {
  count = 0;
  first?: T;
  several = false;

  add(value: T): void {
    if (this.count === 0) this.first = value;
    else if (value !== this.first) this.several = true;
    this.count++;
  }

  /** Both hold exactly one distinct value, and it is the same (NaN never is). */
  sameSingle(other: Distinct<T>): boolean {
    return !this.several && !other.several && this.first === other.first;
  }
}

/** Whether sameValue(a, b) holds for every date a of one group and b of the other. */
function allPairsEqual(a: DateSummary | undefined, b: DateSummary | undefined): boolean {
  if (!a || !b || a.size === 0 || b.size === 0) return true;
  if (a.other || b.other) return false;
  // null and absent equal each other only.
  if (a.none || b.none) return a.none === a.size && b.none === b.size;
  // A boolean equals only the same boolean.
  if (a.booleans || b.booleans) {
    return (a.trues === a.size && b.trues === b.size) || (a.falses === a.size && b.falses === b.size);
  }
  // Numbers and texts only: a number equals the same number and any text that
  // reads as it; a text equals the same text letter for letter.
  const aNum = a.numbers.count > 0;
  const bNum = b.numbers.count > 0;
  const aText = a.texts.count > 0;
  const bText = b.texts.count > 0;
  if (aNum && bNum && !a.numbers.sameSingle(b.numbers)) return false;
  if (aNum && bText && !a.numbers.sameSingle(b.textNumbers)) return false;
  if (aText && bNum && !a.textNumbers.sameSingle(b.numbers)) return false;
  if (aText && bText && !a.texts.sameSingle(b.texts)) return false;
  return true;
}

/** The products whose ids read as one number: that number, and the texts that read as it, by text. */
interface NumericBucket {
  numbers: DateSummary;
  texts: Map<string, DateSummary>;
  allTexts: DateSummary;
}

interface IdBuckets {
  none: DateSummary;
  trues: DateSummary;
  falses: DateSummary;
  /** Ids that are texts reading as no number: they equal the same text only. */
  texts: Map<string, DateSummary>;
  numeric: Map<number, NumericBucket>;
}

function bucketById(products: readonly unknown[]): IdBuckets {
  const buckets: IdBuckets = {
    none: new DateSummary(),
    trues: new DateSummary(),
    falses: new DateSummary(),
    texts: new Map(),
    numeric: new Map(),
  };
  for (const product of products) {
    if (!isRecord(product)) continue;
    const id = product['id'];
    const date = product['date'];
    if (id === null || id === undefined) buckets.none.add(date);
    else if (id === true) buckets.trues.add(date);
    else if (id === false) buckets.falses.add(date);
    else if (typeof id === 'number') {
      // NaN equals nothing, not even itself.
      if (!Number.isNaN(id)) numericBucket(buckets, id).numbers.add(date);
    } else if (typeof id === 'string') {
      const value = textAsNumber(id);
      if (Number.isNaN(value)) summaryFor(buckets.texts, id).add(date);
      else {
        const bucket = numericBucket(buckets, value);
        summaryFor(bucket.texts, id).add(date);
        bucket.allTexts.add(date);
      }
    }
    // Ids of any other form equal nothing.
  }
  return buckets;
}

function numericBucket(buckets: IdBuckets, value: number): NumericBucket {
  // Map keys treat 0 and -0 as one, as === does.
  let bucket = buckets.numeric.get(value);
  if (!bucket) {
    bucket = { numbers: new DateSummary(), texts: new Map(), allTexts: new DateSummary() };
    buckets.numeric.set(value, bucket);
  }
  return bucket;
}

function summaryFor(map: Map<string, DateSummary>, key: string): DateSummary {
  let summary = map.get(key);
  if (!summary) {
    summary = new DateSummary();
    map.set(key, summary);
  }
  return summary;
}

/**
 * Within one numeric value: numbers pair with numbers and with every text of
 * the bucket; texts pair with the same text only.
 */
function numericBucketChanged(mine: NumericBucket, theirs: NumericBucket): boolean {
  if (!allPairsEqual(mine.numbers, theirs.numbers)) return true;
  if (!allPairsEqual(mine.numbers, theirs.allTexts)) return true;
  if (!allPairsEqual(mine.allTexts, theirs.numbers)) return true;
  for (const [text, dates] of mine.texts) {
    const other = theirs.texts.get(text);
    if (other && !allPairsEqual(dates, other)) return true;
  }
  return false;
}
