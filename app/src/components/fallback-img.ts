import { Directive, ElementRef, HostListener, inject } from '@angular/core';
import { FALLBACK_PICTURE } from '../data/photo';

/** Shows the fallback picture in place of a picture that fails to load. */
@Directive({ selector: 'img[appFallback]' })
export class FallbackImgDirective {
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef);

  @HostListener('error')
  useFallback(): void {
    const img = this.img.nativeElement;
    // Guard against a loop should the fallback itself be missing.
    if (!img.src.endsWith(FALLBACK_PICTURE)) img.src = FALLBACK_PICTURE;
  }
}
