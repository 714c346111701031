import type { SwiperOptions } from 'swiper/types';
import { prefersReducedMotion } from '../platform/reduced-motion';

/**
 * What a carousel changes for a user who asks for less movement: slides change at once, without
 * their sliding, flipping or turning. None of the carousels moves on its own.
 */
export function motionOptions(reduced = prefersReducedMotion()): SwiperOptions {
  return reduced ? { speed: 0 } : {};
}
