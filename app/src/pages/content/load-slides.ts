/**
 * Registers the slide show's elements (<swiper-container>, <swiper-slide>).
 * Imported on demand, so that Swiper stays out of the start-up bundle.
 */
let loading: Promise<void> | undefined;

export function loadSlides(): Promise<void> {
  loading ??= import('swiper/element/bundle')
    .then(({ register }) => register())
    .catch((error) => console.log('slides could not be loaded', error));
  return loading;
}
