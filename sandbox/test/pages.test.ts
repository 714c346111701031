// Article pages, chat and store stand-ins, the forms and replaced content replies, over HTTP.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { content } from '../src/data/content';
import { sandboxSettings } from '../../src/environments/sandbox-settings';
import { account, post, signIn, startTestSandbox, type TestSandbox } from './support';

let t: TestSandbox;
before(async () => {
  t = await startTestSandbox();
});
after(async () => {
  await t?.stop();
});

/** The address on the test server's port. */
const here = (url: string): string => url.replace(/^http:\/\/127\.0\.0\.1:\d+/, t.base);

test('every news, offer and slide link opens an article page with its style sheet', async () => {
  const links = [...content.news, ...content.offers, ...content.homeSlider].map((item) => item.url);
  assert.ok(links.length > 10);
  for (const link of new Set(links)) {
    const res = await fetch(here(link));
    assert.equal(res.status, 200, link);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/, link);
    assert.match(await res.text(), /^<!doctype html>/i, link);
  }
  const css = await fetch(`${t.base}/files/pages/page.css`);
  assert.equal(css.status, 200);
  assert.match(css.headers.get('content-type') ?? '', /^text\/css/);
});

test('page names that leave the folder or name nothing answer 404', async () => {
  for (const name of [
    'missing.html',
    '..%2Fconfig.ts',
    '.hidden.html',
    'page.js',
    '%2e%2e%2f%2e%2e%2fpackage.json',
  ]) {
    const res = await fetch(`${t.base}/files/pages/${name}`);
    assert.equal(res.status, 404, name);
  }
});

test('the chat and store pages of the sandbox settings answer, and show only what is safe', async () => {
  const chat = await fetch(here(sandboxSettings.whatsapp + '393401234567'));
  assert.equal(chat.status, 200);
  assert.match(await chat.text(), /<strong id="phone">\+393401234567<\/strong>/);
  const injected = await (
    await fetch(`${t.base}/files/pages/chat.html?phone=${encodeURIComponent('<script>x</script>')}`)
  ).text();
  assert.doesNotMatch(injected, /<script>x/);
  const store = await fetch(here(sandboxSettings.appStoreIos));
  assert.equal(store.status, 200);
  assert.match(await store.text(), /id="app-id">0000000000</);
});

test('the chat page shows a number of 4 to 15 digits, the store page an id of 1 to 64 letters, digits and dots', async () => {
  const shown = async (page: string, query: string, id: string): Promise<string | undefined> => {
    const res = await fetch(`${t.base}/files/pages/${page}?${query}`);
    assert.equal(res.status, 200, query);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/, query);
    return new RegExp(`<strong id="${id}">([^<]*)</strong>`).exec(await res.text())?.[1];
  };
  const chats: [string, string | undefined][] = [
    ['1234', '+1234'],
    ['123', undefined],
    ['123456789012345', '+123456789012345'],
    ['1234567890123456', undefined],
    ['+393401234567', '+393401234567'],
    ['++393401234567', undefined],
    ['3934 01234567', undefined],
    ['x393401234567', undefined],
    ['393401234567x', undefined],
  ];
  for (const [phone, expected] of chats)
    assert.equal(await shown('chat.html', `phone=${encodeURIComponent(phone)}`, 'phone'), expected, phone);
  assert.equal(await shown('chat.html', '', 'phone'), undefined);
  const stores: [string, string | undefined][] = [
    ['it.zefo_energia.app', 'it.zefo_energia.app'],
    ['a', 'a'],
    ['a'.repeat(64), 'a'.repeat(64)],
    ['a'.repeat(65), undefined],
    ['', undefined],
    ['it.zefo app', undefined],
    ['<b>', undefined],
  ];
  for (const [id, expected] of stores)
    assert.equal(await shown('store.html', `id=${encodeURIComponent(id)}`, 'app-id'), expected, id);
});

test('article pages are cached for five minutes and never sniffed; a missing one says so', async () => {
  const res = await fetch(`${t.base}/files/pages/page.css`);
  assert.equal(res.headers.get('cache-control'), 'public, max-age=300');
  assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
  const article = here(content.news[0]!.url);
  const html = await fetch(article);
  assert.equal(html.headers.get('content-type'), 'text/html; charset=utf-8');
  for (const name of ['missing.html', 'Page.css', 'page.js']) {
    const missing = await fetch(`${t.base}/files/pages/${name}`);
    assert.deepEqual(
      [missing.status, await missing.json()],
      [404, { status: 404, detail: 'Pagina non trovata', message: 'Pagina non trovata' }],
      name,
    );
  }
});

test('every form of the support screen is a PDF drawn at start', async () => {
  const forms = content.manuals.categories.flatMap((c) => c.manuals);
  assert.ok(forms.length > 0);
  for (const form of forms) {
    const res = await fetch(here(form.file));
    assert.equal(res.status, 200, form.file);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    assert.equal(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 5)
        .toString(),
      '%PDF-',
      form.file,
    );
  }
});

test('a replaced content reply goes to its customer only, for its count, until taken back', async () => {
  const mario = account('ZF100001');
  const giulia = account('ZF100002');
  const [marioToken, giuliaToken] = await Promise.all([
    signIn(t, mario.email, mario.password),
    signIn(t, giulia.email, giulia.password),
  ]);
  const replace = (body: unknown) =>
    fetch(`${t.base}/__sandbox/content`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const manuals = (token?: string) => post(t, '/api/static/get-manuals', {}, { token });

  assert.equal(
    (await replace({ path: '/api/static/get-manuals', body: { categories: [] }, customer: mario.code }))
      .status,
    200,
  );
  assert.deepEqual((await manuals(marioToken)).body, { categories: [] });
  assert.deepEqual((await manuals(giuliaToken)).body, content.manuals);
  assert.deepEqual((await manuals()).body, content.manuals);

  await replace({
    path: '/api/static/get-data-support',
    body: { support: { whatsapp: '', email: '', phone: '' } },
    count: 1,
  });
  assert.deepEqual((await post(t, '/api/static/get-data-support', {})).body, {
    support: { whatsapp: '', email: '', phone: '' },
  });
  assert.deepEqual((await post(t, '/api/static/get-data-support', {})).body, content.support);

  await fetch(
    `${t.base}/__sandbox/content?path=${encodeURIComponent('/api/static/get-manuals')}&customer=${mario.code}`,
    {
      method: 'DELETE',
    },
  );
  assert.deepEqual((await manuals(marioToken)).body, content.manuals);

  for (const bad of [
    { path: '/api/misc/send-ticket', body: {} },
    { path: '/api/static/get-faq' },
    { path: '/api/static/get-faq', body: {}, customer: '<x>' },
    { path: '/api/static/get-faq', body: {}, count: 0 },
  ]) {
    assert.equal((await replace(bad)).status, 400, JSON.stringify(bad));
  }
});

test('a customer gets their own replaced reply before the one for everyone; a new one replaces the old', async () => {
  const mario = account('ZF100001');
  const giulia = account('ZF100002');
  const [marioToken, giuliaToken] = await Promise.all([
    signIn(t, mario.email, mario.password),
    signIn(t, giulia.email, giulia.password),
  ]);
  const replace = async (body: unknown): Promise<number> =>
    (
      await fetch(`${t.base}/__sandbox/content`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).status;
  const takeBack = (query: string) => fetch(`${t.base}/__sandbox/content${query}`, { method: 'DELETE' });
  const faq = async (token?: string) => (await post(t, '/api/static/get-faq', {}, { token })).body;
  const path = '/api/static/get-faq';
  try {
    assert.equal(await replace({ path, body: { all: 1 } }), 200);
    assert.equal(await replace({ path, body: { mario: 1 }, customer: mario.code }), 200);
    assert.equal(await replace({ path, body: { mario: 2 }, customer: mario.code }), 200);
    assert.deepEqual(await faq(marioToken), { mario: 2 });
    assert.match((await post(t, path, {}, { token: marioToken })).type, /^application\/json/);
    assert.deepEqual(await faq(giuliaToken), { all: 1 });
    assert.deepEqual(await faq(), { all: 1 });
    // Only the POST of the endpoint is replaced.
    assert.notDeepEqual(await (await fetch(`${t.base}${path}`)).text(), JSON.stringify({ all: 1 }));

    // Without a customer, every reply of the path is taken back; without a path, every reply.
    await takeBack(`?path=${encodeURIComponent(path)}`);
    assert.deepEqual(await faq(marioToken), content.faq);
    await replace({ path, body: { all: 2 } });
    await replace({ path: '/api/static/get-manuals', body: { manuals: 2 } });
    await takeBack('');
    assert.deepEqual(await faq(), content.faq);
    assert.deepEqual((await post(t, '/api/static/get-manuals', {})).body, content.manuals);

    // A count from 1 to 1000, a customer code of up to 20 capitals and digits.
    const counts: [unknown, number][] = [
      [1000, 200],
      [1001, 400],
      [1.5, 400],
      ['2', 400],
    ];
    for (const [count, status] of counts)
      assert.equal(await replace({ path, body: {}, count }), status, String(count));
    const customers: [unknown, number][] = [
      ['Z'.repeat(20), 200],
      ['Z'.repeat(21), 400],
      ['', 400],
      ['zf100001', 400],
      [100001, 400],
    ];
    for (const [customer, status] of customers)
      assert.equal(await replace({ path, body: {}, customer }), status, String(customer));
    for (const bad of [
      [],
      'x',
      { path: '/api/static/get-faq/x', body: {} },
      { path: '/api/static/', body: {} },
    ])
      assert.equal(await replace(bad), 400, JSON.stringify(bad));
  } finally {
    await takeBack('');
  }
});
