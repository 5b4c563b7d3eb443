import { Swiper } from 'swiper';
import * as element from 'swiper/element';
// The build reads .css imported from code as text (angular.json, loader).
import * as paginationCss from 'swiper/element/css/pagination';
import { A11y, Pagination } from 'swiper/modules';

const paginationStyles = (paginationCss as unknown as { default: string }).default;

type ElementClass = new () => HTMLElement & { injectStyles?: string[] };

/**
 * The slide show's elements with only what the app's slides use (page dots and
 * their labels for screen readers), instead of Swiper's bundle with every
 * module: a third of the code to fetch and far less work when a slide show
 * starts. The page dots' styles go into each slide show's shadow root.
 */
export function registerSlides(): void {
  if (customElements.get('swiper-container')) return;
  Swiper.use([Pagination, A11y]);
  // Declared as interfaces in Swiper's types, but exported as classes.
  const { SwiperContainer, SwiperSlide } = element as unknown as Record<string, ElementClass>;
  class SlidesContainer extends SwiperContainer {
    constructor() {
      super();
      this.injectStyles = [paginationStyles, ...(this.injectStyles ?? [])];
    }
  }
  customElements.define('swiper-container', SlidesContainer);
  customElements.define('swiper-slide', SwiperSlide);
}
