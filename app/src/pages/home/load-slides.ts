/**
 * Registers the slide show's elements (<swiper-container>, <swiper-slide>).
 * Loaded on demand so that Swiper stays out of the start-up bundle; until it
 * arrives the slides show as plain pictures.
 */
export function loadSlides(): Promise<void> {
  return import('swiper/element/bundle')
    .then(({ register }) => register())
    .catch((error) => console.log('slides could not be loaded', error));
}
