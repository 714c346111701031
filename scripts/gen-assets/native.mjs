// Writes the one source of the native shells' icons and splash screens under assets/ (the app's
// mark of scripts/gen-assets/gen.mjs on its gradient; the splash on the light and dark page
// colours). Not part of the build; run by hand, then let the icon generator fill both projects:
//   node scripts/gen-assets/native.mjs && npm run shell:assets
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const GREEN = '#47B783';
const BLUE = '#3293C4';
const LIGHT_PAGE = '#FFFFFF';
const DARK_PAGE = '#171717';
const out = join(process.cwd(), 'assets');

const gradient =
  `<linearGradient id="g" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="32" y2="32">` +
  `<stop offset="0" stop-color="${GREEN}"/><stop offset="1" stop-color="${BLUE}"/></linearGradient>`;
const MARK =
  '<path d="M5 28C5 15 13 6 27 4.5c0 15-8.5 23.5-22 23.5z" fill="#fff"/>' +
  `<path d="M17.5 8.5l-6 9h4.3l-1.5 6.5 6-9H16z" fill="${BLUE}"/>`;
const svg = (body) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="32" height="32">${body}</svg>`,
  );
// The mark inside the middle part that every launcher shape leaves visible.
const centred = (scale) =>
  `<g transform="translate(16 16) scale(${scale}) translate(-16 -16.25)">${MARK}</g>`;

const png = (source, size) =>
  sharp(source, { density: (72 * size) / 32 })
    .resize(size, size)
    .png();

mkdirSync(out, { recursive: true });
await png(
  svg(`<defs>${gradient}</defs><rect width="32" height="32" fill="url(#g)"/>${centred(0.72)}`),
  1024,
).toFile(join(out, 'icon-only.png'));
await png(svg(centred(0.6)), 1024).toFile(join(out, 'icon-foreground.png'));
await png(svg(`<defs>${gradient}</defs><rect width="32" height="32" fill="url(#g)"/>`), 1024).toFile(
  join(out, 'icon-background.png'),
);
// The splash: the rounded app icon, a sixth of the screen's short side, on the page colour.
const badge = await png(
  svg(`<defs>${gradient}</defs><rect width="32" height="32" rx="7" fill="url(#g)"/>${MARK}`),
  456,
).toBuffer();
for (const [name, background] of [
  ['splash.png', LIGHT_PAGE],
  ['splash-dark.png', DARK_PAGE],
]) {
  await sharp({ create: { width: 2732, height: 2732, channels: 4, background } })
    .composite([{ input: badge, gravity: 'centre' }])
    .png()
    .toFile(join(out, name));
}
console.log('assets/: icon-only, icon-foreground, icon-background, splash, splash-dark');
