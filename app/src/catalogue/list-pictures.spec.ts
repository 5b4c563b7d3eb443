/*
 * Exercises the background picture download without a network: picking addresses from a product
 * list, reading connection hints, and fetching within a byte budget. The fetching tests pass in
 * their own functions that answer with byte counts, so the totals and the order of requests can be
 * worked out by hand.
 */
import { downloadsCost, fetchWithinBudget, listPictureUrls } from './list-pictures';

const dir = 'assets/uploads/images/img1_min/';

describe('listPictureUrls', () => {
  it('lists the first photo of each product on offer once, in order, skipping removed ones and empty names', () => {
    // Product 2 counts as removed although its flag is the text '1' and not a number, and product
    // 5 repeats a.jpg, so two addresses remain.
    const produtos = [
      { id: 1, foto: 'a.jpg', isDeleted: 0 },
      { id: 2, foto: 'b.jpg', isDeleted: '1' },
      { id: 3, foto: '', isDeleted: 0 },
      { id: 4, foto: null },
      { id: 5, foto: 'a.jpg', isDeleted: 0 },
      { id: 6, foto: 'c.jpg' },
      null,
      'x',
    ];
    expect(listPictureUrls(produtos)).toEqual([dir + 'a.jpg', dir + 'c.jpg']);
  });
});

describe('downloadsCost', () => {
  it.each<[string, Parameters<typeof downloadsCost>[0], boolean]>([
    ['no hints (Firefox, Safari)', undefined, false],
    ['wifi', { type: 'wifi', saveData: false }, false],
    ['Save-Data on', { type: 'wifi', saveData: true }, true],
    ['a cellular connection', { type: 'cellular' }, true],
    ['a metered connection', { metered: true }, true],
    ['only an effective type', {}, false],
  ])('%s', (_, hints, expected) => {
    expect(downloadsCost(hints)).toBe(expected);
  });
});

describe('fetchWithinBudget', () => {
  const urls = Array.from({ length: 10 }, (_, i) => `p${i}.jpg`);

  it('fetches every picture, never more than the bound at once, and counts failures as nothing', async () => {
    let running = 0;
    let most = 0;
    const asked: string[] = [];
    const fetchOne = async (url: string) => {
      asked.push(url);
      running++;
      // The peak is taken before the first await, while this request still counts as running.
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 1));
      running--;
      if (url === 'p3.jpg') throw new Error('gone');
      return url === 'p4.jpg' ? 0 : 100;
    };
    // Of ten pictures p3 throws and p4 answers 0, which leaves 8 × 100 = 800 bytes.
    expect(await fetchWithinBudget(urls, fetchOne, 10_000, 3)).toEqual({ fetched: 8, bytes: 800 });
    expect([...asked].sort()).toEqual(urls);
    expect(most).toBe(3);
  });

  it('stops asking once the bytes received reach the budget', async () => {
    const asked: string[] = [];
    const result = await fetchWithinBudget(
      urls,
      async (url) => {
        asked.push(url);
        return 400;
      },
      1000,
      1,
    );
    // The budget is checked before a request, not during it: 400 and 800 are below 1000, so a
    // third picture is asked for and the total ends at 1200.
    expect(asked).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg']);
    expect(result).toEqual({ fetched: 3, bytes: 1200 });
  });

  it('asks for nothing with no pictures', async () => {
    expect(await fetchWithinBudget([], () => Promise.reject(new Error('asked')))).toEqual({ fetched: 0, bytes: 0 });
  });
});
