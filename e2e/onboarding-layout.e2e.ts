import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { SETTINGS, catalogueText, luminance, paintedPixels } from './support/colours';
import { expect, test } from './support/fixtures';

const SLIDES = 4;

type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

/** A first start: nobody signed in, never boarded, in the setting's language and theme. */
async function firstStart(page: Page, lang: 'it' | 'en', dark: boolean): Promise<void> {
  await page.goto('/assets/icons.JSON');
  await page.evaluate(
    ({ lang, dark }) => {
      localStorage.setItem('CapacitorStorage.lang', JSON.stringify(lang));
      localStorage.setItem('CapacitorStorage.darkMode', JSON.stringify(dark));
    },
    { lang, dark },
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/boarding$/);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
}

const top = async (target: Locator): Promise<number> => {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  return Math.round(box.y);
};

for (const setting of SETTINGS) {
  const t = (key: string) => catalogueText(setting.lang, key).trim();

  test.describe(`onboarding, ${setting.name}`, () => {
    test.use({ viewport: { width: setting.width, height: setting.height }, locale: setting.locale });

    test('heading, picture and dots stand at the same height on every slide', async ({ page }) => {
      await firstStart(page, setting.lang, setting.dark);
      const carousel = page.locator('app-boarding swiper-container');
      const slides = carousel.locator('swiper-slide');
      const dots = carousel.locator('.swiper-pagination-bullet');
      await expect(dots).toHaveCount(SLIDES);
      const places: { heading: number; picture: number; dots: number }[] = [];
      for (let i = 0; i < SLIDES; i++) {
        if (i > 0) await carousel.locator('.swiper-button-next').click();
        const slide = slides.nth(i);
        await expect(slide).toHaveClass(/swiper-slide-active/);
        await expect(slide.locator('h2')).toBeInViewport({ ratio: 1 });
        await expect(slide.locator('img')).toHaveJSProperty('complete', true);
        places.push({
          heading: await top(slide.locator('h2')),
          picture: await top(slide.locator('img')),
          dots: await top(dots.nth(i)),
        });
      }
      for (const place of places.slice(1)) expect(place).toEqual(places[0]);
      // "Start" shows on the last slide only, in the room every slide keeps under its picture.
      await expect(
        slides.nth(SLIDES - 1).getByRole('button', { name: t('BOARDING.btn'), exact: true }),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: t('BOARDING.btn'), exact: true })).toHaveCount(1);
    });

    test('the first slide already offers sign-in, which leads there and counts the slides as seen', async ({
      page,
    }) => {
      await firstStart(page, setting.lang, setting.dark);
      const first = page.locator('app-boarding swiper-slide').first();
      await expect(first).toHaveClass(/swiper-slide-active/);
      const signIn = page.getByRole('button', { name: t('BOARDING.signin'), exact: true });
      await expect(signIn).toBeInViewport({ ratio: 1 });
      // Beside the logo, clear of it.
      const logo = await page.locator('app-boarding header img').boundingBox();
      const control = await signIn.boundingBox();
      expect(logo && control).toBeTruthy();
      expect(control!.x).toBeGreaterThanOrEqual(logo!.x + logo!.width);
      expect(control!.height).toBeGreaterThanOrEqual(44);
      const { violations } = await new AxeBuilder({ page: page as unknown as AxePage })
        .include('app-boarding')
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
        [],
      );
      await signIn.click();
      await expect(page).toHaveURL(/\/login$/);
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.boarded'))).toBe('true');
    });

    test(`the pictures suit the ${setting.dark ? 'dark' : 'light'} theme`, async ({ page }) => {
      await firstStart(page, setting.lang, setting.dark);
      const picture = page.locator('app-boarding swiper-slide').first().locator('img');
      await expect(picture).toHaveJSProperty('complete', true);
      await expect(picture).toBeInViewport({ ratio: 1 });
      const box = await picture.boundingBox();
      const width = Math.floor(box!.width);
      const height = Math.floor(box!.height);
      const pixels = await paintedPixels(page, picture);
      // The picture's ground is the most common colour of the middle of its box (the picture
      // fills it there, whatever room its box leaves around it).
      const counts = new Map<string, number>();
      pixels.forEach((pixel, i) => {
        const [x, y] = [i % width, Math.floor(i / width)];
        if (Math.abs(x - width / 2) > width / 4 || Math.abs(y - height / 2) > height / 4) return;
        counts.set(pixel.join(), (counts.get(pixel.join()) ?? 0) + 1);
      });
      const ground = [...counts.entries()]
        .sort((a, b) => b[1] - a[1])[0]![0]
        .split(',')
        .map(Number) as [number, number, number];
      if (setting.dark) expect(luminance(ground), 'a dark ground on the dark theme').toBeLessThan(0.05);
      else expect(luminance(ground), 'the picture keeps its light ground').toBeGreaterThan(0.6);
    });
  });
}
