import { Directive, ElementRef, OnDestroy, OnInit, inject, input } from '@angular/core';
import type { Maskito, MaskitoElementPredicate } from '@maskito/core';
import { MaskName, masks } from './masks';

/** Ionic wraps the native input; the mask works on the element inside. */
export const elementPredicate: MaskitoElementPredicate = (el) => (el as HTMLIonInputElement).getInputElement();

/**
 * Puts one of the app's masks on an ion-input. Maskito is loaded on first use,
 * so that only the screens with masked fields pay for it.
 */
@Directive({ selector: 'ion-input[appMask]' })
export class MaskDirective implements OnInit, OnDestroy {
  readonly appMask = input.required<MaskName>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private maskito?: Maskito;
  private destroyed = false;

  ngOnInit(): void {
    const options = masks[this.appMask()];
    Promise.all([import('@maskito/core'), elementPredicate(this.host.nativeElement)])
      .then(([{ Maskito }, element]) => {
        if (!this.destroyed) this.maskito = new Maskito(element, options);
      })
      .catch((error) => console.log('mask not applied', error));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.maskito?.destroy();
  }
}
