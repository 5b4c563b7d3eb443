import { Directive, ElementRef, Injector, afterNextRender, inject } from '@angular/core';

/**
 * A screen's status line: a polite live region, so that a screen reader reads
 * each new text out, and a target the screen can bring into view and move
 * the focus to after a failed test (the on-screen keyboard may hide it).
 */
@Directive({
  selector: '[appStatusText]',
  host: { role: 'status', tabindex: '-1' },
})
export class StatusTextDirective {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  /** Once the new text is rendered: scrolls the line into view and focuses it. */
  reveal(): void {
    afterNextRender(
      () => {
        this.element.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
        this.element.focus({ preventScroll: true });
      },
      { injector: this.injector },
    );
  }
}
