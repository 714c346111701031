// Writes the app's own pictures: line icons, illustrations, the logo, the
// favicon and the store badges. Not part of the build; run by hand with
//   node scripts/gen-assets/gen.mjs
// The PNG and ICO files are rasterised with rsvg-convert (librsvg2-bin);
// without it only the SVG files are written.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Output paths hang off the directory the command is started in, not off this script's location.
 * Started anywhere but the project root, the run creates a second src tree there, because put
 * makes missing folders.
 */
const root = process.cwd();
/**
 * GREEN and BLUE are the two ends of the gradient and also colour the two halves of the logo's
 * text, so changing one shifts nearly the whole set. Some pale fills are literals inside the
 * drawings (such as #F3F6F8 and #E6EBEF) and do not follow these constants.
 */
const GREEN = '#47B783';
const BLUE = '#3293C4';
const GREY = '#9AA5AE';
const INK = '#2F3B45';
const TINT_G = '#E3F4EC';
const TINT_B = '#E1F0F8';
const LINE = '#DDE3E8';
const RED = '#D9534F';

/**
 * With userSpaceOnUse the end points are viewBox coordinates, so the shapes of a picture share one
 * continuous sweep instead of each restarting it. It also keeps straight strokes visible: the info
 * icon's stem lies wholly on x=12, and a gradient measured on a bounding box of zero width would
 * not be painted.
 */
const grad = (id, x1, y1, x2, y2) =>
  `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  `<stop offset="0" stop-color="${GREEN}"/><stop offset="1" stop-color="${BLUE}"/></linearGradient>`;

/** A line icon on a square grid with the gradient stroke, or a grey stroke. */
function line(body, { size = 24, grey = false } = {}) {
  // The grey variant names its colour directly and has no gradient, so a body that itself refers
  // to url(#g), as the badges and solid glyphs do, cannot be drawn with grey: true.
  const stroke = grey ? GREY : 'url(#g)';
  // The sweep starts and ends 2 units inside the corners: (2,2) to (22,22) on the 24 grid, (2,2)
  // to (30,30) on the 32 grid.
  const defs = grey ? '' : `<defs>${grad('g', 2, 2, size - 2, size - 2)}</defs>`;
  // Fill, stroke, width and round ends sit on the root element and are inherited, so a body needs
  // only geometry and overrides what differs, shape by shape. The stroke width is in grid units
  // and stays 1.75 whatever the size.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}" ` +
    `fill="none" stroke="${stroke}" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">` +
    `${defs}${body}</svg>\n`
  );
}

/** A drawing with its own defs and no default stroke. */
function flat(w, h, body, defs = '') {
  // The id g is declared in every drawing, running corner to corner, and extra definitions go
  // beside it under other ids, such as c in profilo. Nothing is inherited from the root here: a
  // closed shape that sets no fill, and has no group that sets one, comes out black, the SVG
  // default.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">` +
    `<defs>${grad('g', 0, 0, w, h)}${defs}</defs>${body}</svg>\n`
  );
}

/**
 * Builds a cog outline of eight teeth, one every 45 degrees, as a single closed path of 32 points,
 * plus a round hole in the middle. It returns markup for line, which supplies the stroke.
 */
function gear() {
  const pts = [];
  // Turns a radius and an angle into a point around the grid's centre (12,12). SVG's y axis points
  // down, so growing angles run clockwise. One decimal keeps the path short.
  const p = (r, deg) => {
    const a = (deg * Math.PI) / 180;
    return `${(12 + r * Math.cos(a)).toFixed(1)} ${(12 + r * Math.sin(a)).toFixed(1)}`;
  };
  for (let i = 0; i < 8; i++) {
    const b = i * 45;
    // Each tooth goes foot, tip, tip, foot: radius 6.6 at 17 degrees either side of its axis,
    // radius 9 at 8 degrees. For i=0 that gives 18.3 10.1, 20.9 10.7, 20.9 13.3 and 18.3 13.9. The
    // next tooth starts at 45-17=28 degrees, which leaves an 11 degree valley after this one.
    pts.push(p(6.6, b - 17), p(9, b - 8), p(9, b + 8), p(6.6, b + 17));
  }
  // Joining with L makes every point after the first a straight line, and z draws the last valley
  // back to the first tooth.
  return `<path d="M${pts.join('L')}z"/><circle cx="12" cy="12" r="2.8"/>`;
}

// ---- 24-grid glyphs shared by tab and menu variants ----
const HOME =
  '<path d="M3.5 11L12 4l8.5 7"/><path d="M5.5 9.5V19a1 1 0 0 0 1 1H10v-5.5h4V20h3.5a1 1 0 0 0 1-1V9.5"/>';
const PLUG = '<path d="M9 3v4M15 3v4M6.5 7h11v3a5.5 5.5 0 0 1-11 0zM12 15.5V21"/>';
const HEADSET =
  '<path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2"/><rect x="3.5" y="13" width="4" height="6" rx="1.5"/>' +
  '<rect x="16.5" y="13" width="4" height="6" rx="1.5"/><path d="M18.5 19a3 3 0 0 1-3 2.5H13"/>';
const NEWS =
  '<path d="M7 4h12a1 1 0 0 1 1 1v13a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-8h3z"/><path d="M7 10v8M10 8h7M10 12h7M10 16h4"/>';
/**
 * Bare path data, unlike the glyphs above, which are whole elements: the side menu draws it as an
 * outline and the commodity switch as a filled shape, so each caller writes its own path element
 * around it.
 */
const FLAME =
  'M12 2.5c1 4 6 6 6 11.5a6 6 0 0 1-12 0c0-2.8 1.5-4.8 3.2-6 .2 1.8 1 3 2.3 3.5C10.8 8.5 11.2 5.5 12 2.5z';
const BOLT = 'M13.5 2.5L5 13.5h6l-1 8 8.5-11h-6z';
/**
 * The numerals are strokes rather than text, so they look the same whatever fonts the viewer has.
 * They are drawn around the centre of the 24 grid to sit inside the badge's circle.
 */
const digit = {
  one: 'M10.3 9.6L12.6 8v8',
  two: 'M9.6 10.2a2.5 2.5 0 1 1 4.4 1.6L9.6 16h4.9',
  three: 'M9.6 8h4.6l-2.6 3.2a2.4 2.4 0 1 1-2.2 3.8',
};
/**
 * Meant to be wrapped by line without grey: the disc takes its fill from the gradient line
 * declares, and the numeral takes its empty fill and round ends from line's root element.
 */
const badge = (d) =>
  `<circle cx="12" cy="12" r="10" fill="url(#g)" stroke="none"/><path d="${d}" stroke="#fff" stroke-width="2"/>`;

/**
 * Each key becomes a file name under src/assets/icon, so renaming a key writes a new file and
 * leaves the old one in place. The logo joins this table further down, before the table is
 * written.
 */
const icons = {
  // tab bar: active and inactive
  'home-t': line(HOME),
  home_off: line(HOME, { grey: true }),
  'utenze-t': line(PLUG),
  utenze_off: line(PLUG, { grey: true }),
  'support-t': line(HEADSET),
  support_off: line(HEADSET, { grey: true }),
  'news-t': line(NEWS),
  news_off: line(NEWS, { grey: true }),
  // side menu
  'light-m': line(
    '<path d="M9 17.5h6M10 20.5h4M8.5 14.5a6 6 0 1 1 7 0c-.6.5-1 1.2-1 2v1h-5v-1c0-.8-.4-1.5-1-2z"/>',
  ),
  'gas-m': line(`<path d="${FLAME}"/>`),
  'eye-m': line(
    '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  ),
  'support-m': line(HEADSET),
  'news-m': line(NEWS),
  'settings-m': line(gear()),
  // toolbar and controls
  menu_off: line('<path d="M4 7h16M4 12h16M4 17h10"/>'),
  arrow: line('<path d="M19 12H5M11 6l-6 6 6 6"/>'),
  info: line('<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5M12 7.7v.1"/>'),
  questmark: line(
    '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.4 2.3c-.6.3-.9.8-.9 1.4v.5"/><path d="M12 16.6v.1"/>',
  ),
  plus: line('<circle cx="12" cy="12" r="9"/><path d="M12 8v8M8 12h8"/>'),
  copy: line(
    '<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V5.5A1.5 1.5 0 0 0 14.5 4h-9A1.5 1.5 0 0 0 4 5.5v9A1.5 1.5 0 0 0 5.5 16H8"/>',
  ),
  download: line('<path d="M12 4v11M7 10.5l5 5 5-5M5 20h14"/>'),
  file: line(
    '<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"/><path d="M14 3v5h5M9 13h6M9 17h4"/>',
  ),
  folder: line(
    '<path d="M3 7.5A1.5 1.5 0 0 1 4.5 6H9l2 2.5h8.5A1.5 1.5 0 0 1 21 10v8.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z"/>',
  ),
  camera: line(
    '<rect x="3" y="7" width="18" height="13" rx="2.5"/><path d="M8.5 7L10 4.5h4L15.5 7"/><circle cx="12" cy="13.5" r="3.5"/>',
  ),
  hourglass: line(
    '<path d="M6 3h12M6 21h12M7 3v2.5a5 5 0 0 0 2.5 4.3L12 12l2.5-2.2A5 5 0 0 0 17 5.5V3M7 21v-2.5a5 5 0 0 1 2.5-4.3L12 12l2.5 2.2a5 5 0 0 1 2.5 4.3V21"/>',
  ),
  mail: line('<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="M3.5 7l8.5 6 8.5-6"/>'),
  faq: line(
    '<path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v10a1.5 1.5 0 0 1-1.5 1.5H10l-4 3.5V17h-.5A1.5 1.5 0 0 1 4 15.5z"/>' +
      '<path d="M10 8.8a2 2 0 1 1 2.6 1.9c-.4.2-.6.5-.6 1v.3M12 14.2v.1"/>',
  ),
  callus: line(
    '<path d="M5.5 3.5h3l1.5 4-2 1.3a11 11 0 0 0 7.2 7.2l1.3-2 4 1.5v3a2 2 0 0 1-2 2A16.5 16.5 0 0 1 3.5 5.5a2 2 0 0 1 2-2z"/>',
  ),
  wapp: line(
    '<path d="M4.3 19.7l1.3-3.9a8.5 8.5 0 1 1 3 3z"/>' +
      '<path d="M9.3 8.3h1.3l.7 1.8-.9.7a5 5 0 0 0 2.7 2.7l.7-.9 1.8.7v1.3a1 1 0 0 1-1 1 6.9 6.9 0 0 1-6.3-6.3 1 1 0 0 1 1-1z" stroke-width="1.4"/>',
  ),
  edit_casa: line(
    '<circle cx="12" cy="12" r="10" fill="url(#g)" stroke="none"/>' +
      '<path d="M7.8 16.2l.7-3 5.8-5.8a1.5 1.5 0 0 1 2.1 2.1l-5.8 5.8zM13.2 8.5l2.3 2.3" stroke="#fff" stroke-width="1.5"/>',
  ),
  // self-reading help: step numbers
  one: line(badge(digit.one)),
  two: line(badge(digit.two)),
  three: line(badge(digit.three)),
  // filled glyphs for the commodity switch
  'bolt-solid': line(`<path d="${BOLT}" fill="url(#g)" stroke-width="1"/>`),
  'fire-solid': line(`<path d="${FLAME}" fill="url(#g)" stroke-width="1"/>`),
  // instalment mark: three parts of one payment
  scalapay: flat(
    72,
    24,
    '<rect x="2" y="8" width="20" height="8" rx="4" fill="url(#g)"/>' +
      '<rect x="26" y="8" width="20" height="8" rx="4" fill="url(#g)" opacity=".6"/>' +
      '<rect x="50" y="8" width="20" height="8" rx="4" fill="url(#g)" opacity=".3"/>',
  ),
  // neutral avatar
  profilo: flat(
    64,
    64,
    `<circle cx="32" cy="32" r="32" fill="#E6EBEF"/><g clip-path="url(#c)" fill="${GREY}">` +
      '<circle cx="32" cy="25" r="11"/><path d="M9 66a23 22 0 0 1 46 0z"/></g>',
    '<clipPath id="c"><circle cx="32" cy="32" r="32"/></clipPath>',
  ),
};

// ---- supply-point personalisation pictures (32 grid) ----
const p32 = (body) => line(body, { size: 32 });
/**
 * Keys carry a subfolder, and its name picks the group in icons.JSON. Order matters too: an
 * entry's position gives its letter there, so a new picture belongs at the end; inserted earlier,
 * it shifts the letter of every picture after it.
 */
const personal = {
  'Casa/Casa': p32(
    '<path d="M4 15L16 5l12 10"/><path d="M7 12.5V26a1 1 0 0 0 1 1h16a1 1 0 0 0 1-1V12.5"/><path d="M13 27v-7h6v7"/>',
  ),
  'Casa/Casa_Big': p32(
    '<path d="M3 14L16 4l13 10"/><path d="M21.5 8.2V5h3v5.5"/><path d="M6 12v15h20V12"/>' +
      '<path d="M14 27v-6h4v6M9.5 15.5h3v3h-3zM19.5 15.5h3v3h-3z"/>',
  ),
  'Casa/Casa_al_Mare': p32(
    '<circle cx="25" cy="7" r="3"/><path d="M4 16l7-6 7 6M6 14.5V21h10v-6.5M10 21v-3h2v3"/>' +
      '<path d="M3 25c2.3 0 2.3-1.5 4.6-1.5S9.9 25 12.2 25s2.3-1.5 4.6-1.5 2.3 1.5 4.6 1.5 2.3-1.5 4.6-1.5S28.3 25 29 25"/>' +
      '<path d="M7 28.5c2 0 2-1.2 4.5-1.2s2.5 1.2 4.5 1.2 2-1.2 4.5-1.2 2.5 1.2 4.5 1.2"/>',
  ),
  'Casa/Casa_In_Montagna': p32(
    '<path d="M2.5 21L10 9.5l4.2 6.3L20 7l9.5 14"/><path d="M7.6 13.2l2.4 1.6 2-1.3M17.6 10.6l2.4 1.9 2.3-1.7"/>' +
      '<path d="M3 28h26M17 28v-4.5l4-3.3 4 3.3V28M20 28v-2.5h2V28"/>',
  ),
  'Appartamento/Appartamento': p32(
    '<rect x="8" y="4" width="16" height="24" rx="1"/><path d="M12 9h2M18 9h2M12 14h2M18 14h2M12 19h2M18 19h2M14.5 28v-4h3v4"/>',
  ),
  'Appartamento/Appartamento_2': p32(
    '<path d="M2.5 28h27M4 28V11h10v17M14 28V5h14v23"/>' +
      '<path d="M7 15h4M7 19h4M7 23h4M18 10h2M22 10h2M18 15h2M22 15h2M18 20h2M22 20h2"/>',
  ),
  'Appartamento/Gratttacieli': p32(
    '<path d="M3 28h26M5 28V14h6v14M11 28V5h8v23M19 28V11h8v17M15 2v3"/>' +
      '<path d="M14 9v15M16 9v15M8 17v.1M8 21v.1M8 25v.1M22 15v.1M24 15v.1M22 19v.1M24 19v.1M22 23v.1M24 23v.1"/>',
  ),
  'Appartamento/Casa_a_Schiera': p32(
    '<path d="M2.5 14l4.4-4.5 4.3 4.5 4.3-4.5 4.3 4.5 4.3-4.5 4.4 4.5"/>' +
      '<path d="M3.5 13v15h24V13M11.2 14v14M19.8 14v14M5.8 28v-4H8v4M14.4 28v-4h2.2v4M23 28v-4h2.2v4"/>' +
      '<path d="M6 17.5h2M14.5 17.5h2M23 17.5h2"/>',
  ),
  'Lavoro/Ufficio': p32(
    '<rect x="4" y="10" width="24" height="16" rx="2.5"/>' +
      '<path d="M12 10V7.5A1.5 1.5 0 0 1 13.5 6h5A1.5 1.5 0 0 1 20 7.5V10M4 17h24M14.5 17v2h3v-2"/>',
  ),
  'Lavoro/Cantiere': p32(
    '<path d="M3 28h26M8 28V7M11 28V7M5 7h22M8 7l1.5-3L11 7"/>' +
      '<path d="M8 10l3 3-3 3 3 3-3 3 3 3M24 7v6"/><rect x="21.5" y="13" width="5" height="4" rx=".5"/>',
  ),
  'Lavoro/Magazzino': p32('<path d="M3 28V12l13-7 13 7v16"/><path d="M8 28V16h16v12M8 20h16M8 24h16"/>'),
  'Lavoro/Bar': p32(
    '<path d="M6 13h16v6a6 6 0 0 1-6 6h-4a6 6 0 0 1-6-6z"/><path d="M22 15h1.5a3 3 0 0 1 0 6H22M4 28h20"/>' +
      '<path d="M11 5c-1 1.5 1 2.5 0 4M16 5c-1 1.5 1 2.5 0 4"/>',
  ),
};

// ---- logo ----
const MARK =
  '<path d="M5 35C5 18 15 7 35 5c0 20-11 30-30 30z" fill="url(#g)"/>' +
  '<path d="M22 11l-7.5 11.5h5.5l-2 8.5 7.5-11.5H20z" fill="#fff"/>';
// Built by hand because line and flat fix the gradient's direction, while here it climbs from the
// mark's lower left (5,35) to its upper right (35,5). Adding it to icons lets the common loop
// write it and the final count include it.
icons.logo =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 150 40" width="150" height="40">` +
  `<defs>${grad('g', 5, 35, 35, 5)}</defs>${MARK}` +
  `<text x="43" y="28.5" font-family="'Segoe UI',Roboto,Helvetica,Arial,sans-serif" font-size="23" font-weight="700" letter-spacing="-.3">` +
  `<tspan fill="${BLUE}">My</tspan><tspan fill="${GREEN}">Zefo</tspan></text></svg>\n`;

/**
 * Used twice: written as it is to src/favicon.svg and rasterised into the ICO. Its two paths are
 * repeated in APP_MARK, so a change to the mark has to be made in both places to keep the icons
 * alike.
 */
const favicon =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="32" height="32">` +
  `<defs>${grad('g', 0, 0, 32, 32)}</defs><rect width="32" height="32" rx="7" fill="url(#g)"/>` +
  '<path d="M5 28C5 15 13 6 27 4.5c0 15-8.5 23.5-22 23.5z" fill="#fff"/>' +
  `<path d="M17.5 8.5l-6 9h4.3l-1.5 6.5 6-9H16z" fill="${BLUE}"/></svg>\n`;

// ---- installed-app icons: the favicon's mark; the maskable one bleeds to the edges and keeps the
// mark inside the middle 80 % that every launcher shape leaves visible ----
const APP_MARK =
  '<path d="M5 28C5 15 13 6 27 4.5c0 15-8.5 23.5-22 23.5z" fill="#fff"/>' +
  `<path d="M17.5 8.5l-6 9h4.3l-1.5 6.5 6-9H16z" fill="${BLUE}"/>`;
/**
 * The transform reads right to left: the mark's centre (16,16.25) moves to the origin, shrinks to
 * 72 %, then moves to the middle of the canvas. The mark's box of 5 to 27 across and 4.5 to 28
 * down becomes about 8.1 to 23.9 and 7.5 to 24.5. The plain variant has rounded corners,
 * transparent outside, while the maskable one fills the square so that a launcher's cut meets no
 * gap.
 */
const appIcon = (maskable) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="32" height="32">` +
  `<defs>${grad('g', 0, 0, 32, 32)}</defs>` +
  (maskable
    ? `<rect width="32" height="32" fill="url(#g)"/><g transform="translate(16 16) scale(.72) translate(-16 -16.25)">${APP_MARK}</g>`
    : `<rect width="32" height="32" rx="7" fill="url(#g)"/>${APP_MARK}`) +
  '</svg>\n';

// ---- illustrations (240 x 180) ----
const check = (cx, cy, r) => {
  // Expresses every measure of the tick as a share of the radius, so the mark keeps its
  // proportions at any size.
  const f = (k) => (r * k).toFixed(1);
  // For check(120, 86, 44) the tick's path is M101.5 86l12.3 13.2 24.2-26.4 with a stroke of 7.3:
  // a short leg down to the right, then a long one up. The hyphen between the last two numbers is
  // both separator and minus sign.
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#g)"/>` +
    `<path d="M${(cx - r * 0.42).toFixed(1)} ${cy}l${f(0.28)} ${f(0.3)} ${f(0.55)}-${f(0.6)}" fill="none" stroke="#fff" ` +
    `stroke-width="${f(1 / 6)}" stroke-linecap="round" stroke-linejoin="round"/>`
  );
};
/**
 * Only the width varies; the height stays at 6 so that the shadows look equally flat.
 */
const shadow = (cx, cy, rx) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="6" fill="${LINE}"/>`;
/**
 * Positions are fixed for the 240 x 180 canvas, so this string fits only drawings of that size.
 */
const dots =
  `<circle cx="44" cy="48" r="4" fill="${GREEN}"/><circle cx="198" cy="40" r="3" fill="${BLUE}"/>` +
  `<circle cx="206" cy="118" r="4" fill="${GREEN}" opacity=".5"/><circle cx="36" cy="124" r="3" fill="${BLUE}" opacity=".6"/>`;

/**
 * Elements are painted in the order they are joined, so backgrounds come first and the tick or
 * magnifier last. In self_read the five dark wheels start at x=30+26i and are 22 wide, hence
 * digits centred at 41+26i; the formula (i*3+1)%10 shows 1, 4, 7, 0, 3. The two red wheels hold 5
 * and 8, and the bracket below spans the dark ones alone.
 */
const images = {
  'message-sent': flat(
    240,
    180,
    `<circle cx="120" cy="88" r="70" fill="${TINT_B}"/>${shadow(120, 160, 62)}${dots}` +
      `<rect x="62" y="66" width="116" height="76" rx="8" fill="#fff" stroke="url(#g)" stroke-width="3"/>` +
      `<path d="M66 72l54 38 54-38M66 136l36-30M174 136l-36-30" fill="none" stroke="url(#g)" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M150 46l48-22-14 44-12-14z" fill="#fff" stroke="${BLUE}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M172 54l26-30" stroke="${BLUE}" stroke-width="3" stroke-linecap="round"/>` +
      `<path d="M140 56c-14 6-30 4-40-4" fill="none" stroke="${GREEN}" stroke-width="2.5" stroke-dasharray="2 7" stroke-linecap="round"/>` +
      check(176, 138, 17),
  ),
  self_confirm: flat(
    240,
    180,
    `<circle cx="120" cy="86" r="68" fill="${TINT_G}"/>${shadow(120, 164, 56)}${dots}` +
      `<path d="M70 40l6 4M168 36l-3 7M186 92h8M46 90h8M80 140l-5 5M162 140l5 5" stroke="${BLUE}" stroke-width="3" stroke-linecap="round"/>` +
      check(120, 86, 44),
  ),
  self_find: flat(
    240,
    180,
    `<rect x="0" y="0" width="240" height="180" rx="16" fill="${TINT_B}"/>${shadow(104, 168, 60)}` +
      `<rect x="52" y="22" width="104" height="132" rx="8" fill="#fff" stroke="${LINE}" stroke-width="3"/>` +
      `<rect x="66" y="40" width="76" height="62" rx="6" fill="#F3F6F8" stroke="url(#g)" stroke-width="3"/>` +
      `<rect x="76" y="52" width="56" height="18" rx="3" fill="${INK}"/>` +
      `<path d="M82 61h8M96 61h8M110 61h8" stroke="#fff" stroke-width="3" stroke-linecap="round"/>` +
      `<circle cx="124" cy="61" r="2" fill="${GREEN}"/><circle cx="104" cy="86" r="6" fill="none" stroke="${GREY}" stroke-width="3"/>` +
      `<path d="M84 102v40M124 102v40M76 142h16M116 142h16" stroke="${GREY}" stroke-width="5" stroke-linecap="round"/>` +
      `<circle cx="168" cy="104" r="26" fill="#fff" fill-opacity=".6" stroke="url(#g)" stroke-width="6"/>` +
      `<path d="M187 123l22 22" stroke="${BLUE}" stroke-width="9" stroke-linecap="round"/>`,
  ),
  self_read: flat(
    240,
    180,
    `<rect x="0" y="0" width="240" height="180" rx="16" fill="${TINT_G}"/>` +
      `<rect x="18" y="40" width="204" height="84" rx="10" fill="#fff" stroke="url(#g)" stroke-width="3"/>` +
      [0, 1, 2, 3, 4]
        .map(
          (i) =>
            `<rect x="${30 + i * 26}" y="56" width="22" height="34" rx="3" fill="#F3F6F8" stroke="${LINE}" stroke-width="2"/>`,
        )
        .join('') +
      [0, 1]
        .map(
          (i) =>
            `<rect x="${170 + i * 26}" y="56" width="22" height="34" rx="3" fill="#FDECEC" stroke="${RED}" stroke-width="2"/>`,
        )
        .join('') +
      `<circle cx="163.5" cy="86" r="3" fill="${INK}"/>` +
      `<path d="M166.4 86.6c0 3-1.2 5.2-3.9 7" fill="none" stroke="${INK}" stroke-width="2.2" stroke-linecap="round"/>` +
      `<g font-family="'DejaVu Sans Mono',Menlo,Consolas,monospace" font-size="24" font-weight="700" text-anchor="middle">` +
      [0, 1, 2, 3, 4]
        .map((i) => `<text x="${41 + i * 26}" y="82" fill="${INK}">${(i * 3 + 1) % 10}</text>`)
        .join('') +
      `<text x="181" y="82" fill="${RED}">5</text><text x="207" y="82" fill="${RED}">8</text></g>` +
      `<path d="M32 102v8h126v-8" fill="none" stroke="url(#g)" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"/>` +
      `<path d="M95 110v30M87 132l8 8 8-8" fill="none" stroke="${BLUE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M176 104l16 14M192 104l-16 14" stroke="${RED}" stroke-width="3.5" stroke-linecap="round" transform="translate(3 2)"/>`,
  ),
  Contattiamo: flat(
    240,
    180,
    `<rect x="0" y="0" width="240" height="180" rx="16" fill="${TINT_B}"/>` +
      `<path d="M120 180a70 70 0 0 1 120-49V164a16 16 0 0 1-16 16z" fill="${TINT_G}"/>` +
      `<rect x="140" y="40" width="64" height="112" rx="10" fill="#fff" stroke="url(#g)" stroke-width="3"/>` +
      `<path d="M164 50h16" stroke="${LINE}" stroke-width="4" stroke-linecap="round"/>` +
      `<rect x="150" y="66" width="44" height="38" rx="4" fill="${TINT_G}"/>` +
      `<path d="M150 76h44M160 62v8M184 62v8" stroke="url(#g)" stroke-width="3" stroke-linecap="round"/>` +
      `<circle cx="172" cy="90" r="5" fill="${GREEN}"/>` +
      `<rect x="150" y="114" width="44" height="12" rx="6" fill="url(#g)"/>` +
      `<path d="M122 34h-20a10 10 0 0 0-10 10v10a10 10 0 0 0 10 10h4l-2 10 12-10h6a10 10 0 0 0 10-10V44a10 10 0 0 0-10-10z" fill="#fff" stroke="${BLUE}" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M104 47h16M104 55h10" stroke="${GREEN}" stroke-width="3" stroke-linecap="round"/>` +
      `<path d="M214 28a10 10 0 0 1 10 10M214 18a20 20 0 0 1 20 20" fill="none" stroke="${GREEN}" stroke-width="3" stroke-linecap="round"/>`,
  ),
};

// ---- store badges ----
function storeBadge(small, big) {
  // Both texts go into the markup unescaped and are not fitted to the frame: an ampersand or
  // less-than sign would break the SVG, and a long second line would run past the right edge. The
  // badges exist only as PNG files; this SVG goes straight to the rasteriser.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 270 80" width="270" height="80">' +
    '<rect x="1.5" y="1.5" width="267" height="77" rx="14" fill="#111417" stroke="#8A949C" stroke-width="2"/>' +
    '<rect x="22" y="15" width="30" height="50" rx="6" fill="none" stroke="#fff" stroke-width="3.5"/>' +
    '<path d="M33 21h8M37 31v17M31 42l6 6 6-6" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<g font-family="\'DejaVu Sans\',Helvetica,Arial,sans-serif" fill="#fff">' +
    `<text x="68" y="33" font-size="15">${small}</text>` +
    `<text x="67" y="63" font-size="28" font-weight="700">${big}</text></g></svg>\n`
  );
}

// ---- write ----
function put(rel, text) {
  const file = join(root, rel);
  // Needed for names with a subfolder, such as Casa/Casa. The recursive option also makes an
  // existing folder no error, so the script can be run again over its own output.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}
// Has to stay below the line that adds the logo, or logo.svg would not be written.
for (const [name, svg] of Object.entries(icons)) put(`src/assets/icon/${name}.svg`, svg);
for (const [name, svg] of Object.entries(personal)) put(`src/assets/icon/${name}.svg`, svg);
for (const [name, svg] of Object.entries(images)) put(`src/assets/images/${name}.svg`, svg);
put('src/favicon.svg', favicon);

const groups = { home: [], apartment: [], work: [] };
/**
 * Lists only the exceptions, by exact key; a picture not named here gets 'normal'.
 */
const size = { 'Casa/Casa_al_Mare': 'big', 'Casa/Casa_In_Montagna': 'big' };
Object.keys(personal).forEach((name, i) => {
  // Work is the fallback, not a test for Lavoro/: a picture under a new folder name lands there
  // unless it gets a branch of its own.
  const group = name.startsWith('Casa/') ? 'home' : name.startsWith('Appartamento/') ? 'apartment' : 'work';
  // The letter counts through the whole table, not within a group. Casa/Casa_al_Mare at index 2
  // becomes size big, val c, in home; Lavoro/Ufficio at index 8 becomes 97+8=105, val i, in work.
  // The letters run out after 26 pictures, since index 26 gives a brace.
  groups[group].push({ name, size: size[name] ?? 'normal', val: String.fromCharCode(97 + i) });
});
// The upper-case extension is part of the name, and on a case-sensitive file system a reader must
// spell it the same way.
put('src/assets/icons.JSON', JSON.stringify(groups, null, 2) + '\n');

function rasterise(svg, width) {
  // The SVG goes in on standard input and the PNG comes back as a Buffer, since no encoding is
  // set; an encoding would turn the bytes into text and spoil them. A failing conversion throws,
  // and nothing below catches it, so the run ends there.
  return execFileSync('rsvg-convert', ['-f', 'png', '-w', String(width)], { input: svg });
}
let canRaster = true;
try {
  // A trial call: it throws if the command is missing or exits with an error, and both count as no
  // rasteriser. Ignoring stdio keeps the version text off the console.
  execFileSync('rsvg-convert', ['--version'], { stdio: 'ignore' });
} catch {
  canRaster = false;
  // Only a warning: the SVG files and icons.JSON are already on disk by now, and the run still
  // ends with success.
  console.warn('rsvg-convert not found: PNG and ICO files not written');
}
if (canRaster) {
  // The requested width equals the badge's own 270 units, so one unit is one pixel. No folder is
  // made here because writing the illustrations has already created src/assets/images.
  writeFileSync(
    join(root, 'src/assets/images/ios-appstore.png'),
    rasterise(storeBadge('Download on the', 'App Store'), 270),
  );
  writeFileSync(
    join(root, 'src/assets/images/google-playstore.png'),
    rasterise(storeBadge('GET IT ON', 'Google Play'), 270),
  );
  // ICO with one 32x32 PNG image
  const png = rasterise(favicon, 32);
  // The header is a 6-byte directory followed by one 16-byte entry, 22 bytes in all. ICO numbers
  // are little-endian, hence the LE writers.
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  // Type 1 marks an icon, and the 1 after it is the number of images, which must match the single
  // entry that follows.
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  // Width and height in pixels, one byte each; they have to agree with the width passed to
  // rasterise for this image.
  head.writeUInt8(32, 6);
  head.writeUInt8(32, 7);
  head.writeUInt8(0, 8);
  head.writeUInt8(0, 9);
  // One colour plane and, next, 32 bits per pixel: colour plus alpha.
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  // The entry tells readers how many bytes the image takes and where it starts. The offset equals
  // the header's length because the PNG follows directly; a second image would add 16 bytes to the
  // header and move both.
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  writeFileSync(join(root, 'src/favicon.ico'), Buffer.concat([head, png]));
  // These files bypass put, and no SVG goes into this folder, so it has to be created before the
  // loop writes to it.
  mkdirSync(join(root, 'src/assets/app-icon'), { recursive: true });
  // Writes a plain and a maskable PNG for each width. The loop's size hides the lookup table of
  // the same name inside this block only.
  for (const size of [192, 512]) {
    writeFileSync(join(root, `src/assets/app-icon/icon-${size}.png`), rasterise(appIcon(false), size));
    writeFileSync(join(root, `src/assets/app-icon/maskable-${size}.png`), rasterise(appIcon(true), size));
  }
}
// Counts entries of the three tables, the logo included. The favicon, badges and app icons are not
// in the figures, which are therefore the same with or without the rasteriser.
console.log(
  `wrote ${Object.keys(icons).length + Object.keys(personal).length} icons, ${Object.keys(images).length} illustrations`,
);
