/*
 * Checks the picture files on disk against what the app expects of them. The icon catalogue and
 * the list of svg files are read while the tests are being collected, because the case tables are
 * built from them. Paths start at the working directory, so the run has to start from the project
 * root.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const assets = join(process.cwd(), 'src', 'assets');

interface IconEntry {
  name: string;
  size: string;
  val: string;
}

/**
 * Walks the folders recursively; flatMap merges the results of subfolders and drops other files,
 * which yield an empty list.
 */
function svgFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? svgFiles(join(dir, e.name)) : e.name.endsWith('.svg') ? [join(dir, e.name)] : [],
  );
}

/**
 * A missing or malformed catalogue throws here, before a single case of this file has run.
 */
const catalogue = JSON.parse(readFileSync(join(assets, 'icons.JSON'), 'utf8')) as Record<string, IconEntry[]>;
const entries = Object.values(catalogue).flat();

describe('icon catalogue', () => {
  it('has one-letter values unique across groups', () => {
    const vals = entries.map((e) => e.val);
    expect(vals.every((v) => /^[a-z]$/.test(v))).toBe(true);
    expect(new Set(vals).size).toBe(vals.length);
  });

  it.each(entries.map((e) => [e.name]))('ships the picture of %s', (name) => {
    expect(() => readFileSync(join(assets, 'icon', `${name}.svg`))).not.toThrow();
  });
});

describe('svg pictures', () => {
  const files = [...svgFiles(assets), join(process.cwd(), 'src', 'favicon.svg')];

  it.each(files.map((f) => [relative(process.cwd(), f), f]))('%s is a self-contained svg', (_label, file) => {
    const text = readFileSync(file, 'utf8');
    // The parser does not throw on malformed XML but returns a document holding a parsererror
    // element, hence the count below.
    const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
    expect(doc.getElementsByTagName('parsererror').length).toBe(0);
    const root = doc.documentElement;
    expect(root.localName).toBe('svg');
    expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');
    // Whole numbers from origin 0 0 only: "0 0 24 24" passes, "0 0 24.5 24" does not.
    expect(root.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/);
    expect(text).not.toMatch(/<script|\son\w+=/i);
    // A quoted href or src must begin with #, a reference inside the same picture; even an empty
    // one fails.
    expect(text).not.toMatch(/(?:href|src)=["'](?!#)/i);
  });
});

describe('raster pictures', () => {
  it.each([
    ['src/assets/images/ios-appstore.png', [0x89, 0x50, 0x4e, 0x47]],
    ['src/assets/images/google-playstore.png', [0x89, 0x50, 0x4e, 0x47]],
    ['src/favicon.ico', [0x00, 0x00, 0x01, 0x00]],
  ])('%s has its file signature', (file, magic) => {
    const head = readFileSync(join(process.cwd(), file)).subarray(0, 4);
    expect([...head]).toEqual(magic);
  });
});
