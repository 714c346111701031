import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { check, importsOf } from '../check-layers.mjs';

/** A throw-away src/app made of the given files. */
function tree(files) {
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

function faultsOf(files) {
  const root = tree(files);
  try {
    return check(root);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

test('every kind of import is read: named, type-only, re-export, side effect, lazy, over several lines', () => {
  const specs = importsOf(`
    import { a } from './a';
    import type { B } from '../b';
    export { c } from './c';
    export * from './d';
    import './e';
    const f = () => import('./f').then((m) => m.F);
    import {
      g,
      h,
    } from './g';
    // import { no } from './commented';
    /* import { neither } from './block'; */
    import { Component } from '@angular/core';
  `);
  assert.deepEqual(specs.sort(), ['../b', './a', './c', './d', './e', './f', './g', '@angular/core'].sort());
});

test('imports downward, within a floor and from the root are allowed', () => {
  assert.deepEqual(
    faultsOf({
      'app.config.ts': "import { X } from './screens/home/home.page';\nimport { S } from './supply/s';",
      'config/c.ts': 'export const c = 1;',
      'platform/p.ts': "import { c } from '../config/c';",
      'supply/s.ts': "import { p } from '../platform/p';\nimport { t } from './t';",
      'supply/t.ts': "import type { c } from '../config/c';",
      'screens/home/home.page.ts': "import { s } from '../../supply/s';\nimport { f } from '../account-shared/forms';",
      'screens/account-shared/forms.ts': "import { c } from '../../config/c';",
    }),
    [],
  );
});

test('an upward import fails, lazy and type-only ones included', () => {
  const faults = faultsOf({
    'store/api.ts': "import type { Reply } from '../net/replies';",
    'net/replies.ts': 'export interface Reply {}',
    'supply/box.ts': "const t = () => import('../screens/support/ticket');",
    'screens/support/ticket.ts': 'export const t = 1;',
    'shell/x.ts': "import { r } from '../app.routes';",
    'app.routes.ts': 'export const r = [];',
  });
  assert.equal(faults.length, 3);
  assert.match(faults.join('\n'), /store\/api\.ts: imports "\.\.\/net\/replies" from the floor above \(net\)/);
  assert.match(faults.join('\n'), /supply\/box\.ts: .*screens/);
  assert.match(faults.join('\n'), /shell\/x\.ts: .*app root/);
});

test('a screen group importing another fails; a *-shared group may be imported', () => {
  const faults = faultsOf({
    'screens/home/rules.ts': 'export const r = 1;',
    'screens/consumers/consumers.page.ts':
      "import { r } from '../home/rules';\nimport { f } from '../account-shared/forms';",
    'screens/account-shared/forms.ts': 'export const f = 1;',
  });
  assert.deepEqual(faults, [
    'screens/consumers/consumers.page.ts: screen group "consumers" imports screen group "home" ("../home/rules")',
  ]);
});

test('a cycle fails, however long, and a folder outside the floors is named', () => {
  const faults = faultsOf({
    'supply/a.ts': "import { b } from './b';",
    'supply/b.ts': "import { c } from './c';",
    'supply/c.ts': "import { a } from './a';",
    'misc/x.ts': 'export const x = 1;',
  });
  assert.equal(faults.length, 2);
  assert.match(faults.join('\n'), /import cycle: supply\/a\.ts -> supply\/b\.ts -> supply\/c\.ts -> supply\/a\.ts/);
  assert.match(faults.join('\n'), /misc\/x\.ts: folder "misc" is not a floor/);
});
