import { TranslateService } from '@ngx-translate/core';
import type { A11yOptions } from 'swiper/types';

/**
 * What assistive technology says for the dots and arrows of a carousel, in the current language.
 * The carousel fills in `{{index}}` itself, so the placeholder is handed back to it unchanged.
 */
export function carouselNames(translate: TranslateService): A11yOptions {
  return {
    paginationBulletMessage: translate.instant('A11Y.go_to_slide', { index: '{{index}}' }),
    prevSlideMessage: translate.instant('A11Y.previous_slide'),
    nextSlideMessage: translate.instant('A11Y.next_slide'),
  };
}
