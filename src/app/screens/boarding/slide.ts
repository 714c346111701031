import { webAddress } from '../../platform/web-address';

/** One onboarding slide, as shown. */
export interface Slide {
  title: string;
  body: string;
  /** An http(s) address, or empty: nothing else from the backend is loaded. */
  image: string;
}

export function emptySlide(): Slide {
  return { title: '', body: '', image: '' };
}

/** The backend's slide list, reduced to texts and a safe picture address. */
export function toSlides(reply: unknown): Slide[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({
      title: typeof item['title'] === 'string' ? item['title'] : '',
      body: typeof item['body'] === 'string' ? item['body'] : '',
      image: webAddress(item['image']) ?? '',
    }));
}
