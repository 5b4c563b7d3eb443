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
  /** Opens the app in the context, as the page the helpers use. */
  open(): Promise<Page>;
}

export interface SessionOptions {
  /**
   * 'test' (the default): a new browser context with the app for each test.
   * 'file': one for the whole file, for a journey told test by test.
   */
  per?: 'test' | 'file';
  /** Runs in each new context before the app is opened: routes, a catalogue import. */
  beforeOpen?(context: BrowserContext, stack: RunningStack): Promise<void>;
  /** False: the app is not opened; a test opens it with `open()`, after routes of its own. */
  open?: boolean;
}

/**
 * One web service with a fresh database and one Chromium for a test file; for
 * each test (or the file, with `per: 'file'`) a new phone-sized browser
 * context with the app open on its home screen.
 */
export function useAppSession(env: Record<string, string> = {}, options: SessionOptions = {}): AppSession {
  let stack: RunningStack;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const openContext = async () => {
    context = await phoneContext(browser);
    await options.beforeOpen?.(context, stack);
    if (options.open !== false) page = await openApp(context, stack.url);
  };
  beforeAll(async () => {
    stack = await startStack(env);
    browser = await launchChromium();
    if (options.per === 'file') await openContext();
  });
  afterAll(async () => {
    if (options.per === 'file') await context?.close();
    await browser?.close();
    await stack?.stop();
  });
  if (options.per !== 'file') {
    beforeEach(openContext);
    afterEach(async () => context?.close());
  }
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
    async open() {
      page = await openApp(context, stack.url);
      return page;
    },
  };
}
