import type { Page } from 'playwright-core';

export interface Focused {
  /** The focused element's name: its aria-label, or the text of the control it belongs to. */
  name: string;
  tag: string;
}

/** The element that has the keyboard focus, looking through shadow roots. */
export function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const chain: Element[] = [];
    let el: Element | null = document.activeElement;
    while (el) {
      chain.push(el);
      el = el.shadowRoot?.activeElement ?? null;
    }
    const deepest = chain[chain.length - 1];
    if (!deepest || deepest === document.body) return null;
    const labelled = [...chain].reverse().find((e) => e.getAttribute('aria-label'));
    // The control's text as a screen reader reads it: without what is hidden from it.
    const shown = chain[0].cloneNode(true) as Element;
    shown.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
    const label = (deepest as HTMLInputElement).labels?.[0]?.textContent;
    const name = (labelled?.getAttribute('aria-label') ?? label ?? shown.textContent ?? '').replace(/\s+/g, ' ').trim();
    return { name, tag: deepest.tagName.toLowerCase() };
  });
}

/** Presses Tab until the control of that name has the focus; fails after `limit` presses. */
export async function tabTo(page: Page, name: string | RegExp, limit = 60): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    const text = now?.name ?? '';
    if (typeof name === 'string' ? text === name : name.test(text)) return;
    seen.push(text);
  }
  throw new Error(`Tab never reached "${name}"; it went through: ${seen.join(' | ')}`);
}
