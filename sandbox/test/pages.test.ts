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
