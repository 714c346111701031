/*
 * Runs `carouselNames` against the real English and Italian catalogues, so a renamed or missing
 * key fails here. Each case loads one catalogue into a fresh translate service, selects its
 * language and compares the three texts.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import enCatalogue from '../../assets/i18n/en.json';
import itCatalogue from '../../assets/i18n/it.json';
import { carouselNames } from './carousel-names';

describe('carouselNames', () => {
  it.each([
    ['en', enCatalogue, { bullet: 'Go to slide {{index}}', prev: 'Previous slide', next: 'Next slide' }],
    [
      'it',
      itCatalogue,
      { bullet: 'Vai alla slide {{index}}', prev: 'Slide precedente', next: 'Slide successiva' },
    ],
  ])(
    'in %s names the dots and arrows and leaves the slide number to the carousel',
    (lang, catalogue, names) => {
      TestBed.configureTestingModule({ providers: [provideTranslateService()] });
      const translate = TestBed.inject(TranslateService);
      // `carouselNames` reads with `instant`, which does not wait, so the catalogue has to be in
      // place first.
      translate.setTranslation(lang, catalogue as unknown as TranslationObject);
      translate.use(lang);

      // `{{index}}` is replaced by itself, so the placeholder must come out intact.
      expect(carouselNames(translate)).toEqual({
        paginationBulletMessage: names.bullet,
        prevSlideMessage: names.prev,
        nextSlideMessage: names.next,
      });
    },
  );
});
