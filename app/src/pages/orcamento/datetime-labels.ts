import { Directive, ElementRef, OnDestroy, afterNextRender, inject } from '@angular/core';

/** Portuguese names for the calendar's own controls, which Ionic labels in English. */
export const DATETIME_LABELS: Record<string, string> = {
  'Previous month': 'Mês anterior',
  'Next month': 'Próximo mês',
};

/**
 * The month and year toggle's name: its visible text first (so that a voice
 * command by what is seen reaches it), then what it does.
 */
export function monthYearToggleLabel(visibleText: string, open: boolean): string {
  const text = visibleText.replace(/\s+/g, ' ').trim();
  return `${text}, ${open ? 'fechar a escolha de mês e ano' : 'escolher mês e ano'}`;
}

/**
 * Renames the controls inside an ion-datetime's shadow root and keeps them
 * renamed: the calendar re-renders on every month change and resets them.
 */
@Directive({ selector: 'ion-datetime[appDatetimeLabels]' })
export class DatetimeLabelsDirective implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private observer?: MutationObserver;

  constructor() {
    afterNextRender(() => {
      const ready = (this.host as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady;
      (ready ? ready.call(this.host) : Promise.resolve()).then(() => this.watch());
    });
  }

  private watch(): void {
    const root = this.host.shadowRoot;
    if (!root) return;
    this.relabel(root);
    this.observer = new MutationObserver(() => this.relabel(root));
    this.observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
    this.observer.observe(this.host, { attributes: true, attributeFilter: ['class'] });
  }

  private relabel(root: ShadowRoot): void {
    for (const button of Array.from(root.querySelectorAll<HTMLElement>('[aria-label]'))) {
      const wanted = DATETIME_LABELS[button.getAttribute('aria-label') ?? ''];
      if (wanted) button.setAttribute('aria-label', wanted);
    }
    const toggle = root.querySelector<HTMLElement>('.calendar-month-year-toggle');
    if (toggle) {
      const label = monthYearToggleLabel(toggle.textContent ?? '', this.host.classList.contains('show-month-and-year'));
      // Setting only a changed name keeps the observer from waking itself for good.
      if (toggle.getAttribute('aria-label') !== label) toggle.setAttribute('aria-label', label);
    }
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
