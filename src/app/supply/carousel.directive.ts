import { DestroyRef, Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { register } from 'swiper/element';
import { A11y, EffectCoverflow, EffectCreative, Navigation, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import { carouselNames } from './carousel-names';
import { motionOptions } from './carousel-motion';

let registered = false;

/**
 * The pagination dots, styled inside the carousel's shadow root: a row of its own below the
 * slides, never over them. Each is a 24 px target with the dot drawn inside its padding (only the
 * colour changes with the state, so the drawn dot stays 8 px); the row holds the whole targets and
 * their focus rings, so that focusing a dot never scrolls the slides.
 */
const DOTS_CSS = `
.swiper-pagination{position:relative;left:auto;right:auto;top:auto;bottom:auto;width:100%;margin-top:2px;padding:4px 0;height:24px;box-sizing:content-box;z-index:10;text-align:center;line-height:0;transform:none;}
.swiper-pagination.swiper-pagination-lock,.swiper-pagination.swiper-pagination-disabled{display:none;}
.swiper-pagination-bullet{display:inline-block;width:8px;height:8px;margin:0;border-radius:50%;background-color:var(--zefo-muted,#8795a1);background-clip:content-box;opacity:.35;cursor:pointer;border:0;padding:8px;}
.swiper-pagination-bullet-active{opacity:1;background-color:var(--ion-color-primary,#47b783);}
.swiper-pagination-bullet:focus-visible{opacity:1;outline:2px solid var(--zefo-focus,#1d6d96);outline-offset:2px;}
.swiper-creative ::slotted(swiper-slide){backface-visibility:hidden;overflow:hidden;transition-property:transform,opacity,height;}
`;

/** The previous and next arrows of a carousel that shows them, at the sides of its middle. */
const ARROWS_CSS = `
.swiper-button-prev,.swiper-button-next{position:absolute;top:50%;z-index:10;width:var(--swiper-navigation-size,44px);height:var(--swiper-navigation-size,44px);margin-top:calc(0px - var(--swiper-navigation-size,44px) / 2);display:flex;align-items:center;justify-content:center;cursor:pointer;color:var(--swiper-navigation-color,var(--ion-color-primary,#47b783));}
.swiper-button-prev{left:4px;}
.swiper-button-next{right:4px;}
.swiper-button-prev svg,.swiper-button-next svg{width:100%;height:100%;object-fit:contain;fill:currentColor;pointer-events:none;}
.swiper-button-prev .swiper-navigation-icon{transform:rotate(180deg);}
.swiper-button-disabled{opacity:.35;cursor:auto;pointer-events:none;}
.swiper-button-lock,.swiper-navigation-disabled .swiper-button-prev,.swiper-navigation-disabled .swiper-button-next{display:none;}
`;

export type CarouselElement = HTMLElement & {
  initialize(): void;
  swiper?: { destroy(deleteInstance?: boolean, cleanStyles?: boolean): void; update(): void };
};

/** Presets of the screens' carousels. */
export const CAROUSELS = {
  slides: { effect: 'coverflow', spaceBetween: 10, slidesPerView: 1 },
  cards: {
    effect: 'creative',
    spaceBetween: 10,
    // The cards beside the one on view fade out as they leave, so no edge of them shows.
    creativeEffect: {
      prev: { translate: ['-120%', 0, -500], opacity: 0 },
      next: { translate: ['120%', 0, -500], opacity: 0 },
    },
  },
  news: {
    spaceBetween: 10,
    slidesPerView: 2,
    slidesOffsetBefore: 16,
    slidesOffsetAfter: 16,
    breakpoints: {
      1200: {
        direction: 'vertical',
        slidesPerView: 2,
        spaceBetween: 16,
        slidesOffsetBefore: 0,
        slidesOffsetAfter: 0,
        pagination: { enabled: false },
      },
    },
  },
  // Several offers share the view, so they slide (a flip shows one slide at a time); three at most,
  // so that there is always a further offer to swipe or dot to.
  offers: {
    slidesOffsetBefore: 16,
    slidesOffsetAfter: 16,
    runCallbacksOnInit: false,
    speed: 1,
    spaceBetween: 10,
    slidesPerView: 2,
    breakpoints: { 768: { slidesPerView: 3 } },
  },
} satisfies Record<string, SwiperOptions>;

/**
 * Sets up a `<swiper-container init="false">` with the given preset once its slides are in the
 * page, follows changes of its slides, and takes the carousel down with the view.
 */
@Directive({
  selector: 'swiper-container[zefoCarousel]',
})
export class CarouselDirective {
  readonly zefoCarousel = input.required<SwiperOptions>();
  private readonly host = inject<ElementRef<CarouselElement>>(ElementRef);
  private readonly translate = inject(TranslateService);

  constructor() {
    if (!registered) {
      register();
      registered = true;
    }
    afterNextRender(() => {
      const el = this.host.nativeElement;
      Object.assign(el, {
        modules: [A11y, Pagination, Navigation, EffectCoverflow, EffectCreative],
        pagination: { clickable: true },
        a11y: carouselNames(this.translate),
        navigation: false,
        observer: true,
        observeSlideChildren: true,
        injectStyles: [DOTS_CSS, ARROWS_CSS],
        ...this.zefoCarousel(),
        ...motionOptions(),
      });
      el.initialize();
    });
    inject(DestroyRef).onDestroy(() => this.host.nativeElement.swiper?.destroy(true, false));
  }
}
