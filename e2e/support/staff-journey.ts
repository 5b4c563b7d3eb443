import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchChromium } from './chromium';
import { startStack, type RunningStack } from './stack';

/** The staff member the journeys between the phone and the back office sign in as. */
export const STAFF = { email: 'equipe@vellora.test', senha: 'senha-da-equipe-1' };

export interface StaffJourney {
  /** The service, started before the file's tests. */
  stack: RunningStack;
  browser: Browser;
  /** The windows the tests open, closed after the file's tests. */
  contexts: BrowserContext[];
}

/**
 * A service with `STAFF` in its team and a browser, for a file whose tests go
 * between the phone and the back office; `env` adds to the service's settings.
 */
export function staffJourney(env: Record<string, string> = {}): StaffJourney {
  const journey = { contexts: [] } as unknown as StaffJourney;
  beforeAll(async () => {
    journey.stack = await startStack({ RATE_LIMIT_PER_MINUTE: '1000', ...env });
    await journey.stack.staff(['add', STAFF.email], { STAFF_PASSWORD: STAFF.senha });
    journey.browser = await launchChromium();
  });
  afterAll(async () => {
    for (const context of journey.contexts) await context.close();
    await journey.browser?.close();
    await journey.stack?.stop();
  });
  return journey;
}
