/**
 * Registers the slide show's elements (<swiper-container>, <swiper-slide>),
 * once for the whole app. Imported on demand, so that Swiper stays out of the
 * start-up bundle; until it arrives the slides show as plain pictures.
 */
let loading: Promise<void> | undefined;

export function loadSlides(): Promise<void> {
  loading ??= import('./slides-code')
    .then(({ registerSlides }) => registerSlides())
    .catch((error) => {
      loading = undefined; // a failed fetch may be tried again on the next screen
      console.log('slides could not be loaded', error);
    });
  return loading;
}
