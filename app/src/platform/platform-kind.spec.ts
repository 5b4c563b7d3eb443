/*
 * Feeds browser user agents to CapacitorPlatformKind and checks that the phone's system is
 * recognised while the app shell is not.
 */
import { CapacitorPlatformKind } from './platform-kind';

describe('CapacitorPlatformKind in a browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0 Safari/537.36', false, false],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/156.0 Mobile Safari/537.36', true, false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) Version/18.0 Mobile Safari/604.1', false, true],
  ])('%s: android %s, ios %s, never the app shell', (agent, android, ios) => {
    // The methods read the user agent on each call, so the spy must stay in place until the
    // expectation has run.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    const kind = new CapacitorPlatformKind();
    expect([kind.inAppShell(), kind.isAndroid(), kind.isIos()]).toEqual([false, android, ios]);
  });
});
