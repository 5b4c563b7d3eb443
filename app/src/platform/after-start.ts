/**
 * Runs `work` once the page has loaded and the browser is idle (at the latest
 * `timeoutMs` after the load): work that the first screen does not need, kept
 * from competing with its pictures and scripts.
 */
export function afterStart(work: () => void, timeoutMs = 3000, win: Window | undefined = globalThis.window): void {
  if (!win) {
    setTimeout(work);
    return;
  }
  const whenIdle = () =>
    typeof win.requestIdleCallback === 'function'
      ? win.requestIdleCallback(() => work(), { timeout: timeoutMs })
      : setTimeout(work, 0);
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}

/**
 * Runs `step` once the page has loaded and the browser is idle, then again in
 * each following idle moment for as long as it returns true: work split into
 * pieces small enough that a tap never waits long behind one of them.
 */
export function inIdleSteps(step: () => boolean, timeoutMs = 3000, win: Window | undefined = globalThis.window): void {
  const next = () => {
    if (!step()) return;
    if (win && typeof win.requestIdleCallback === 'function') win.requestIdleCallback(next, { timeout: timeoutMs });
    else setTimeout(next, 0);
  };
  afterStart(next, timeoutMs, win);
}

/**
 * Runs `work` in a task of its own once the page has loaded: for fetching the
 * code that later taps need (screens, message boxes, the slide show). It is
 * asked for while the first visit's other files are still arriving, so that a
 * phone that goes offline once the page is quiet still has it all.
 */
export function afterLoad(work: () => void, win: Window | undefined = globalThis.window): void {
  if (!win || win.document.readyState === 'complete') setTimeout(work);
  else win.addEventListener('load', () => setTimeout(work), { once: true });
}
