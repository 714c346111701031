import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { contentIn } from '../src/data/content';
import {
  account,
  pdas,
  post,
  signIn,
  startTestSandbox,
  WIDE_RANGE,
  type CrmReply,
  type InvoiceRow,
  type TestSandbox,
} from './support';

let t: TestSandbox;
let mario: string;

before(async () => {
  t = await startTestSandbox();
  const a = account('ZF100001');
  mario = await signIn(t, a.email, a.password);
});

after(async () => {
  await t?.stop();
});

type Item = Record<string, unknown>;

/** The items of a content reply, whatever its shape (a list, or categories). */
function items(path: string, body: unknown): Item[] {
  if (Array.isArray(body)) return body as Item[];
  const categories = (body as { categories?: Item[] }).categories ?? [];
  return path.endsWith('get-faq')
    ? categories.flatMap((c) => [c, ...((c['faqs'] as Item[]) ?? [])])
    : categories.flatMap((c) => [c, ...((c['manuals'] as Item[]) ?? [])]);
}

/** Everything of an item but its words: ids, routes, icons, addresses, dates, marks. */
function frame(item: Item): Item {
  const out: Item = {};
  for (const [key, value] of Object.entries(item)) {
    if (['title', 'body', 'name', 'question', 'answer'].includes(key)) continue;
    if (key === 'tags') out[key] = (value as Item[]).map((tag) => tag['id']);
    else if (key === 'faqs' || key === 'manuals') out[key] = (value as Item[]).length;
    else out[key] = value;
  }
  return out;
}

const words = (item: Item): string =>
  ['title', 'body', 'name', 'question', 'answer']
    .map((k) => item[k])
    .filter((v) => typeof v === 'string')
    .join(' | ');

const CONTENT = [
  'static/get-welcome',
  'static/get-home-slider',
  'static/get-news',
  'static/get-offers',
  'static/get-faq',
  'static/get-manuals',
];

describe('the language of the content', () => {
  for (const path of CONTENT) {
    it(`${path}: Italian by default, English when asked, the same items either way`, async () => {
      const ask = async (body: object) => {
        const r = await post(t, `/api/${path}`, body);
        assert.equal(r.status, 200, r.text);
        return items(path, r.body);
      };
      const plain = await ask({});
      const italian = await ask({ Language: 'it' });
      const english = await ask({ Language: 'en' });
      // A language the backend does not write in, or a field of another type, reads Italian.
      for (const other of [{ Language: 'fr' }, { Language: 42 }, { Language: null }]) {
        assert.deepEqual(await ask(other), plain, JSON.stringify(other));
      }
      assert.deepEqual(italian, plain);
      assert.ok(plain.length > 0);
      assert.deepEqual(english.map(frame), plain.map(frame), 'ids, routes, pictures and addresses stay');
      // Every item with words has words of its own in English (brand names aside).
      const untranslated = plain.filter(
        (item, i) => words(item) !== '' && words(item) === words(english[i]!) && !/^Zefo /.test(words(item)),
      );
      assert.deepEqual(untranslated.map(words), []);
    });
  }

  it('each content route answers its own content, in the language asked', async () => {
    const routes: [string, (c: ReturnType<typeof contentIn>) => unknown][] = [
      ['static/get-welcome', (c) => c.welcome],
      ['static/get-home-slider', (c) => c.homeSlider],
      ['static/get-news', (c) => c.news],
      ['static/get-offers', (c) => c.offers],
      ['static/get-faq', (c) => c.faq],
      ['static/get-manuals', (c) => c.manuals],
      ['static/get-data-support', (c) => c.support],
    ];
    for (const [path, of] of routes) {
      for (const lang of ['it', 'en'] as const) {
        const r = await post(t, `/api/${path}`, { Language: lang });
        assert.equal(r.status, 200, `${path}: ${r.text}`);
        assert.deepEqual(r.body, JSON.parse(JSON.stringify(of(contentIn(lang)))), `${path} in ${lang}`);
      }
    }
  });

  it('FAQ tags keep one English name per id', async () => {
    const r = await post<{ categories: { faqs: { tags: { id: number; name: string }[] }[] }[] }>(
      t,
      '/api/static/get-faq',
      { Language: 'en' },
    );
    const names = new Map<number, Set<string>>();
    for (const tag of r.body.categories.flatMap((c) => c.faqs.flatMap((f) => f.tags))) {
      names.set(tag.id, (names.get(tag.id) ?? new Set()).add(tag.name));
    }
    for (const [id, set] of names) assert.equal(set.size, 1, `tag ${id}: ${[...set].join(', ')}`);
    assert.ok(names.get(1)?.has('bill'));
  });

  it('invoice cost lines follow `language`; amounts and everything else stay', async () => {
    const point = (await pdas(t, mario, 'ee')).find((p) => p.pda_state === 'activated')!;
    const ask = async (extra: object) => {
      const r = await post<CrmReply>(
        t,
        `/crm/api/pda/${point.id}/invoices`,
        { ...WIDE_RANGE, ...extra },
        {
          token: mario,
        },
      );
      assert.equal(r.body.result?.success, true, r.text);
      return (r.body.result?.invoices ?? []) as (InvoiceRow & {
        cost_summary_ids?: { cost_description: string; taxable: number }[];
      })[];
    };
    const plain = await ask({});
    const english = await ask({ language: 'en' });
    assert.deepEqual(await ask({ language: 'it' }), plain);
    const lines = (list: typeof plain) => list.flatMap((inv) => inv.cost_summary_ids ?? []);
    assert.ok(lines(plain).length > 0);
    assert.ok(lines(plain).some((l) => l.cost_description === 'Spesa per la materia energia'));
    assert.ok(lines(english).some((l) => l.cost_description === 'Energy charges'));
    assert.deepEqual(
      lines(english).map((l) => l.taxable),
      lines(plain).map((l) => l.taxable),
    );
    assert.ok(
      lines(english).every((l) => !/Spesa|Accis/.test(l.cost_description)),
      'no Italian line left',
    );
    const strip = (list: typeof plain) => list.map(({ cost_summary_ids: _, ...rest }) => rest);
    assert.deepEqual(strip(english), strip(plain));
  });

  it('a self-reading refusal is worded in the language asked for', async () => {
    const gas = (await pdas(t, mario, 'gas')).find((p) => p.pda_state === 'activated')!;
    const d = new Date();
    const today = `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${d.getUTCFullYear()}`;
    const body = {
      CustomerId: 'ZF100001',
      ContractId: gas.pod_pdr_code,
      Lettura: '999999',
      Data: today,
      Email: 'mario.rossi@myzefo.test',
    };
    const first = await post<{ success: boolean }>(t, '/api/misc/send-autolettura', body, { token: mario });
    assert.equal(first.body.success, true, first.text);
    const lower = { ...body, Lettura: '12' };
    const refusal = async (extra: object) => {
      const r = await post<{ success: boolean; messages: string[] }>(
        t,
        '/api/misc/send-autolettura',
        { ...lower, ...extra },
        { token: mario },
      );
      assert.equal(r.status, 200, r.text);
      assert.equal(r.body.success, false);
      return r.body.messages[0];
    };
    assert.equal(await refusal({}), "La lettura è inferiore all'ultima comunicata (999999)");
    assert.equal(await refusal({ Language: 'it' }), "La lettura è inferiore all'ultima comunicata (999999)");
    assert.equal(await refusal({ Language: 'en' }), 'The reading is lower than the last one sent (999999)');
  });
});
