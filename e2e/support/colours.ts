import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';

/** An sRGB colour, 0-255 a channel. */
export type Rgb = [number, number, number];

/** The first three channels of a CSS colour as the browser computes it ("rgb(…)" or "rgba(…)"). */
export function rgb(css: string): Rgb {
  const [r = 0, g = 0, b = 0] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  return [r, g, b];
}

/** Relative luminance of a colour (WCAG 2). */
export function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio of two colours, CSS texts or channels. */
export function contrast(a: Rgb | string, b: Rgb | string): number {
  const [hi, lo] = [
    luminance(typeof a === 'string' ? rgb(a) : a),
    luminance(typeof b === 'string' ? rgb(b) : b),
  ].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * The pixels the customer sees in an element's box, as the page paints them, read back from a
 * screenshot of that box. With `hideText` the element's texts are painted transparent first, so
 * the pixels are what the text stands on.
 */
export async function paintedPixels(
  page: Page,
  target: Locator,
  options: { hideText?: boolean } = {},
): Promise<Rgb[]> {
  const box = await target.boundingBox();
  if (!box) throw new Error('element not laid out');
  const mark = `painted-${Date.now()}`;
  if (options.hideText) {
    await target.evaluate((el, id) => {
      el.setAttribute('data-painted', id);
      const style = document.createElement('style');
      style.id = id;
      style.textContent = `[data-painted="${id}"], [data-painted="${id}"] * { color: transparent !important; text-shadow: none !important; }`;
      document.head.appendChild(style);
    }, mark);
  }
  const png = await page.screenshot({
    clip: {
      x: Math.floor(box.x),
      y: Math.floor(box.y),
      width: Math.floor(box.width),
      height: Math.floor(box.height),
    },
    animations: 'disabled',
  });
  if (options.hideText) {
    await target.evaluate((el, id) => {
      el.removeAttribute('data-painted');
      document.getElementById(id)?.remove();
    }, mark);
  }
  const flat = await page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    return Array.from(context.getImageData(0, 0, img.width, img.height).data);
  }, png.toString('base64'));
  const pixels: Rgb[] = [];
  for (let i = 0; i < flat.length; i += 4) pixels.push([flat[i]!, flat[i + 1]!, flat[i + 2]!]);
  return pixels;
}

/** The lowest contrast of a text colour against any pixel it stands on. */
export async function worstTextContrast(page: Page, text: Locator): Promise<number> {
  const colour = await text.evaluate((el) => getComputedStyle(el).color);
  const behind = await paintedPixels(page, text, { hideText: true });
  return Math.min(...behind.map((pixel) => contrast(rgb(colour), pixel)));
}

/** Stores the theme and language the app starts with, for `seedSession`. */
export const themeStore = (dark: boolean, lang: 'it' | 'en') => ({ darkMode: dark, lang });

type Catalogue = Record<string, unknown>;
const catalogues: Record<'it' | 'en', Catalogue> = {
  it: JSON.parse(readFileSync('src/assets/i18n/it.json', 'utf8')) as Catalogue,
  en: JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Catalogue,
};

/** The catalogue text of a dotted key. */
export function catalogueText(lang: 'it' | 'en', key: string): string {
  const value = key
    .split('.')
    .reduce<unknown>((node, part) => (node as Catalogue | undefined)?.[part], catalogues[lang]);
  if (typeof value !== 'string') throw new Error(`no text ${lang}:${key}`);
  return value;
}

/** The two settings every layout journey runs in. */
export const SETTINGS = [
  { name: 'phone, Italian, light', width: 390, height: 844, locale: 'it-IT', lang: 'it', dark: false },
  { name: 'desktop, English, dark', width: 1280, height: 800, locale: 'en-GB', lang: 'en', dark: true },
] as const;
