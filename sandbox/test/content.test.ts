import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { CATEGORY_ICONS, content } from '../src/data/content';
import { ensureFormFiles, FORMS_DIR } from '../src/data/forms';
import { assetUrl } from '../src/config';

const PUBLIC_FILES = resolve(__dirname, '../public/files');
const PAGE_VALUES = ['bills', 'utilities', 'faq-details', 'faq-index', 'self-reading', 'settings', 'support'];

/** Every text in a reply body that addresses a file served by the sandbox, with where it was found. */
function fileAddresses(value: unknown, at: string, found: [string, string][] = []): [string, string][] {
  const prefix = assetUrl('');
  if (typeof value === 'string' && value.startsWith(prefix)) found.push([at, value.slice(prefix.length)]);
  else if (Array.isArray(value)) value.forEach((v, i) => fileAddresses(v, `${at}[${i}]`, found));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) fileAddresses(v, `${at}.${k}`, found);
  }
  return found;
}

test('every picture, page and form of the content is a file the sandbox serves', async () => {
  const generated = mkdtempSync(join(tmpdir(), 'zefo-files-'));
  try {
    await ensureFormFiles(generated);
    const addresses = fileAddresses(JSON.parse(JSON.stringify(content)), 'content');
    assert.ok(addresses.length > 0, 'the content addresses files');
    for (const [at, path] of addresses) {
      const file = path.startsWith(`${FORMS_DIR}/`) ? join(generated, path) : join(PUBLIC_FILES, path);
      assert.ok(existsSync(file), `${at}: ${path}`);
      const head = readFileSync(file).subarray(0, 400).toString('utf8');
      if (path.endsWith('.svg')) assert.match(head, /<svg[\s>]/, `${at} is an SVG drawing`);
      if (path.endsWith('.pdf')) assert.ok(head.startsWith('%PDF-'), `${at} is a PDF file`);
      if (path.endsWith('.html')) assert.match(head, /^<!doctype html>/i, `${at} is an HTML page`);
    }
  } finally {
    rmSync(generated, { recursive: true, force: true });
  }
});

test('article pages only refer to files that exist next to them', () => {
  const pages = fileAddresses(JSON.parse(JSON.stringify(content)), 'content').filter(([, p]) =>
    p.endsWith('.html'),
  );
  for (const [, path] of pages) {
    const file = join(PUBLIC_FILES, path);
    const html = readFileSync(file, 'utf8');
    for (const [, ref] of html.matchAll(/(?:src|href)="([^"]+)"/g)) {
      if (ref === undefined || /^(data:|https?:|mailto:|tel:)/.test(ref)) continue;
      assert.ok(existsSync(join(dirname(file), ref)), `${path} refers to ${ref}`);
    }
  }
});

test('addresses follow the port the server runs on', () => {
  const before = process.env['SANDBOX_PORT'];
  try {
    process.env['SANDBOX_PORT'] = '9911';
    assert.ok(content.news.every((n) => n.banner.startsWith('http://127.0.0.1:9911/files/')));
    assert.ok(
      content.manuals.categories.every((c) =>
        c.manuals.every((m) => m.file.startsWith('http://127.0.0.1:9911/')),
      ),
    );
  } finally {
    if (before === undefined) delete process.env['SANDBOX_PORT'];
    else process.env['SANDBOX_PORT'] = before;
  }
});

test('category icons exist as drawings to ship with the app', () => {
  const used = [
    ...content.faq.categories.map((c) => c.icon),
    ...content.manuals.categories.map((c) => c.icon),
  ];
  for (const icon of used) {
    assert.ok(CATEGORY_ICONS.includes(icon), icon);
    assert.ok(existsSync(join(PUBLIC_FILES, 'icon', `${icon}.svg`)), icon);
  }
});

test('news pages name one of the page lists; featured marks are 1 as number or text', () => {
  for (const item of content.news) {
    if (item.page !== undefined)
      assert.ok(PAGE_VALUES.includes(item.page.toLowerCase()), `${item.id}: ${item.page}`);
    if (item.featured !== undefined)
      assert.ok([0, 1, '0', '1'].includes(item.featured), `${item.id}: ${item.featured}`);
  }
  // The support and utilities screens show their own list when it has entries.
  for (const pageValue of ['support', 'utilities']) {
    assert.ok(
      content.news.some((n) => n.page?.toLowerCase() === pageValue),
      pageValue,
    );
  }
});

test('FAQ categories have distinct routes and each tag id keeps one name', () => {
  const routes = content.faq.categories.map((c) => c.route);
  assert.equal(new Set(routes).size, routes.length);
  for (const route of routes) assert.match(route, /^[a-z0-9-]+$/);
  const names = new Map<number, string>();
  for (const category of content.faq.categories) {
    for (const entry of category.faqs) {
      assert.ok(entry.question.trim() && entry.answer.trim(), `${category.route}: ${entry.question}`);
      for (const tag of entry.tags) {
        assert.equal(names.get(tag.id) ?? tag.name, tag.name, `tag ${tag.id}`);
        names.set(tag.id, tag.name);
      }
    }
  }
});

test('the chat number is bare: digits only, without the country prefix', () => {
  const { whatsapp, phone } = content.support.support;
  assert.match(whatsapp, /^3\d{8,9}$/);
  assert.match(phone, /^\d+$/);
});
