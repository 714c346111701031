// The customer forms of the support screen: each one complete enough to be filled in (every
// section, field, label and option written), found by its address, and drawn into the files
// folder once, again only when a file is missing or no longer what its definition draws.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ensureFormFiles, FORMS, formPath } from '../src/data/forms';

const filled = (text: string, where: string): void => {
  assert.equal(typeof text, 'string', where);
  assert.ok(text.trim().length > 0, `${where}: empty`);
};

describe('every customer form', () => {
  it('has its own address, code and edition date, a title and an introduction', () => {
    assert.ok(FORMS.length >= 8, 'the support screen lists eight forms');
    for (const key of ['slug', 'code'] as const) {
      assert.equal(new Set(FORMS.map((f) => f[key])).size, FORMS.length, `${key}s are unique`);
    }
    for (const form of FORMS) {
      assert.match(form.slug, /^[a-z]+(-[a-z]+)+$/, form.slug);
      assert.match(form.code, /^MOD-[A-Z]{3}-\d{2}$/, form.slug);
      assert.match(form.edition, /^20\d\d-\d\d-\d\d$/, form.slug);
      assert.equal(new Date(`${form.edition}T00:00:00Z`).toISOString().slice(0, 10), form.edition, form.slug);
      filled(form.title, `${form.slug} title`);
      filled(form.intro, `${form.slug} intro`);
      for (const note of form.notes) filled(note, `${form.slug} note`);
    }
  });

  it('has sections with a heading and fields a customer can fill in', () => {
    for (const form of FORMS) {
      assert.ok(form.sections.length > 0, form.slug);
      for (const section of form.sections) {
        const where = `${form.slug} / ${section.heading}`;
        filled(section.heading, where);
        assert.ok(section.fields.length > 0, `${where}: no field`);
        for (const field of section.fields) {
          switch (field.kind) {
            case 'line':
              filled(field.label, where);
              break;
            case 'pair':
              assert.equal(field.labels.length, 2, where);
              field.labels.forEach((label) => filled(label, where));
              break;
            case 'choice':
              filled(field.label, where);
              // One option is a box to tick (a recurring SEPA mandate); none would leave nothing to choose.
              assert.ok(field.options.length >= 1, `${where} / ${field.label}: no option`);
              field.options.forEach((option) => filled(option, `${where} / ${field.label}`));
              assert.equal(new Set(field.options).size, field.options.length, `${where}: options repeat`);
              break;
            case 'area':
              filled(field.label, where);
              assert.ok(Number.isInteger(field.lines) && field.lines >= 1, where);
              break;
            default:
              assert.fail(`${where}: a field of no known kind: ${JSON.stringify(field)}`);
          }
        }
      }
    }
  });
});

describe('the form files', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'myzefo-forms-test-'));
  });
  after(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('are found under forms/ by their address, and an unknown one is an error', () => {
    assert.equal(formPath('modulo-voltura'), 'forms/modulo-voltura.pdf');
    assert.equal(formPath('reclamo-scritto'), 'forms/reclamo-scritto.pdf');
    assert.throws(() => formPath('modulo-inventato'), /Unknown form: modulo-inventato/);
  });

  it('are drawn once, and drawn again only when missing or changed', async () => {
    await ensureFormFiles(dir);
    const files = FORMS.map((f) => path.join(dir, formPath(f.slug)));
    for (const file of files) assert.equal(fs.readFileSync(file).subarray(0, 5).toString(), '%PDF-', file);
    const drawn = files.map((file) => fs.readFileSync(file));

    // Set every file's time back: a second start leaves them alone.
    const old = new Date('2020-01-01T00:00:00Z');
    for (const file of files) fs.utimesSync(file, old, old);
    await ensureFormFiles(dir);
    for (const file of files) assert.equal(fs.statSync(file).mtimeMs, old.getTime(), `${file} rewritten`);

    // A missing file and a damaged one are drawn again, as before.
    fs.rmSync(files[0]!);
    fs.writeFileSync(files[1]!, 'not a form');
    await ensureFormFiles(dir);
    assert.ok(fs.readFileSync(files[0]!).equals(drawn[0]!));
    assert.ok(fs.readFileSync(files[1]!).equals(drawn[1]!));
    assert.equal(fs.statSync(files[2]!).mtimeMs, old.getTime());
  });
});
