/*
 * One row meets all three conditions and expects true; each other row breaks just one, so a
 * failing row names the condition that was lost.
 */
import { offlineCacheWanted } from './offline-cache';

describe('offlineCacheWanted', () => {
  it.each([
    ['a production build in a browser', false, false, { serviceWorker: {} }, true],
    ['inside the phone app shell', true, false, { serviceWorker: {} }, false],
    ['a development build', false, true, { serviceWorker: {} }, false],
    ['a browser without service workers', false, false, {}, false],
  ])('%s: %s', (_, native, devMode, browser, expected) => {
    expect(offlineCacheWanted(native, devMode, browser)).toBe(expected);
  });
});
