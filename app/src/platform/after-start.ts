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
