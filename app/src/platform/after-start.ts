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
