import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openApp } from './app';
import { launchChromium, phoneContext } from './chromium';
import { startStack, type RunningStack } from './stack';

export interface AppSession {
  readonly stack: RunningStack;
  readonly context: BrowserContext;
  /** A test that opens a page of its own may make it the one its helpers use. */
  page: Page;
}

/**
 * One web service with a fresh database and one Chromium for a test file; for
 * each test a new phone-sized browser context with the app open on its home screen.
 */
export function useAppSession(env: Record<string, string> = {}): AppSession {
  let stack: RunningStack;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    stack = await startStack(env);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });
  beforeEach(async () => {
    context = await phoneContext(browser);
    page = await openApp(context, stack.url);
  });
  afterEach(async () => context?.close());
  return {
    get stack() {
      return stack;
    },
    get context() {
      return context;
    },
    get page() {
      return page;
    },
    set page(other: Page) {
      page = other;
    },
  };
}
