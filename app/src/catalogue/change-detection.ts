import { sameValue, textAsNumber } from '../data/compare';
import { isRecord } from '../data/is-record';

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

/**
 * What `sameValue` needs to know about a group of dates to tell whether every
 * one of them equals every date of another group. Distinct numbers, texts and
 * the numbers the texts read as are tracked only as "none, one (this one), or
 * several". The fields are inlined: there is one summary per distinct id.
 */
class DateSummary {
  size = 0;
  none = 0;
  trues = 0;
  falses = 0;
  /** Values that equal nothing at all (records, lists...). */
  other = 0;
  numbers = 0;
  firstNumber = 0;
  severalNumbers = false;
  texts = 0;
  firstText = '';
  severalTexts = false;
  /** The number the first text reads as (NaN for a text that reads as none). */
  firstTextNumber = 0;
  severalTextNumbers = false;

  add(date: unknown): void {
    this.size++;
    if (date === null || date === undefined) this.none++;
    else if (date === true) this.trues++;
    else if (date === false) this.falses++;
    else if (typeof date === 'number') {
      if (this.numbers++ === 0) this.firstNumber = date;
      else if (date !== this.firstNumber) this.severalNumbers = true;
    } else if (typeof date === 'string') {
      const value = textAsNumber(date);
      if (this.texts++ === 0) {
        this.firstText = date;
        this.firstTextNumber = value;
      } else {
        if (date !== this.firstText) this.severalTexts = true;
        if (value !== this.firstTextNumber) this.severalTextNumbers = true;
      }
    } else this.other++;
  }
}

/** Each side holds one distinct value, and it is the same (NaN never is). */
function sameSingle(aSeveral: boolean, a: unknown, bSeveral: boolean, b: unknown): boolean {
  return !aSeveral && !bSeveral && a === b;
}

/** Whether sameValue(a, b) holds for every date a of one group and b of the other. */
function allPairsEqual(a: DateSummary | undefined, b: DateSummary | undefined): boolean {
  if (!a || !b || a.size === 0 || b.size === 0) return true;
  if (a.other || b.other) return false;
  // null and absent equal each other only.
  if (a.none || b.none) return a.none === a.size && b.none === b.size;
  // A boolean equals only the same boolean.
  if (a.trues || a.falses || b.trues || b.falses) {
    return (a.trues === a.size && b.trues === b.size) || (a.falses === a.size && b.falses === b.size);
  }
  // Numbers and texts only: a number equals the same number and any text that
  // reads as it; a text equals the same text letter for letter.
  if (a.numbers && b.numbers && !sameSingle(a.severalNumbers, a.firstNumber, b.severalNumbers, b.firstNumber))
    return false;
  if (a.numbers && b.texts && !sameSingle(a.severalNumbers, a.firstNumber, b.severalTextNumbers, b.firstTextNumber))
    return false;
  if (a.texts && b.numbers && !sameSingle(a.severalTextNumbers, a.firstTextNumber, b.severalNumbers, b.firstNumber))
    return false;
  if (a.texts && b.texts && !sameSingle(a.severalTexts, a.firstText, b.severalTexts, b.firstText)) return false;
  return true;
}

/** The products whose ids read as one number: that number, and the texts that read as it, by text. */
interface NumericBucket {
  numbers?: DateSummary;
  /** Made on the first text: most ids come in one form only. */
  texts?: Map<string, DateSummary>;
  allTexts?: DateSummary;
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
      if (!Number.isNaN(id)) {
        const bucket = numericBucket(buckets, id);
        (bucket.numbers ??= new DateSummary()).add(date);
      }
    } else if (typeof id === 'string') {
      const value = textAsNumber(id);
      if (Number.isNaN(value)) summaryFor(buckets.texts, id).add(date);
      else {
        const bucket = numericBucket(buckets, value);
        summaryFor((bucket.texts ??= new Map()), id).add(date);
        (bucket.allTexts ??= new DateSummary()).add(date);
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
    bucket = {};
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
  if (!mine.texts || !theirs.texts) return false;
  for (const [text, dates] of mine.texts) {
    const other = theirs.texts.get(text);
    if (other && !allPairsEqual(dates, other)) return true;
  }
  return false;
}
