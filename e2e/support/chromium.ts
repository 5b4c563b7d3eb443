import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { packagedChromium, type ChromiumBinary } from './packaged-chromium';

/** A Chromium installed on the machine: CHROMIUM_PATH, else the first one found on PATH. */
export function installedChromium(): string | null {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH ${fromSetting} does not exist`);
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return null;
}

/**
 * The Chromium to drive: the machine's own, else the one shipped in the npm
 * package. E2E_CHROMIUM=packaged takes the packaged one even where another is
 * installed, so that a run can hold the tests to the browser of a fresh machine.
 */
export async function findChromium(): Promise<ChromiumBinary> {
  if (process.env.E2E_CHROMIUM === 'packaged') {
    const packaged = await packagedChromium();
    if (!packaged) throw new Error('E2E_CHROMIUM=packaged, but the @sparticuz/chromium package is not installed');
    return packaged;
  }
  const installed = installedChromium();
  if (installed) return { path: installed };
  const packaged = await packagedChromium();
  if (packaged) return packaged;
  throw new Error('No Chromium found: run npm install (it brings @sparticuz/chromium), or set CHROMIUM_PATH');
}

export async function launchChromium(): Promise<Browser> {
  const binary = await findChromium();
  const browser = await chromium.launch({
    executablePath: binary.path,
    env: binary.env ? { ...process.env, ...binary.env } : undefined,
    headless: true,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const rate = Number(process.env.E2E_CPU_THROTTLE ?? 1);
  if (rate > 1) slowDown(browser, rate);
  return browser;
}

/**
 * E2E_CPU_THROTTLE=4 runs every page of the browser on a CPU four times
 * slower, as a busy phone or machine would, to bring out races that wait on
 * timing; the suite itself runs without it.
 */
function slowDown(browser: Browser, rate: number): void {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.on('page', (page) => {
      void context
        .newCDPSession(page)
        .then((cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate }))
        .catch(() => undefined);
    });
    return context;
  };
}

/**
 * A phone-sized browser context. The app's service worker is blocked unless
 * asked for: requests it makes itself escape `page.route`, so only the tests of
 * the offline web cache let it run.
 */
export function phoneContext(
  browser: Browser,
  { serviceWorkers = 'block' }: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
}
