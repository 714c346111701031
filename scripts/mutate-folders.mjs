// The folders `npm run mutate` covers, each with the files it takes and the score it reports.

/** @typedef {{ name: string, side: 'app' | 'sandbox', globs: string[] }} Folder */

/** @type {Folder[]} */
export const FOLDERS = [
  { name: 'rules', side: 'app', globs: ['src/**/*-rules.ts'] },
  { name: 'src/app/services', side: 'app', globs: ['src/app/services/**/*.ts'] },
  { name: 'src/app/session', side: 'app', globs: ['src/app/session/**/*.ts'] },
  { name: 'src/app/net', side: 'app', globs: ['src/app/net/**/*.ts'] },
  { name: 'src/app/screens/bill', side: 'app', globs: ['src/app/screens/bill/**/*.ts'] },
  { name: 'src/app/screens/profile', side: 'app', globs: ['src/app/screens/profile/**/*.ts'] },
  { name: 'src/app/screens/self-check', side: 'app', globs: ['src/app/screens/self-check/**/*.ts'] },
  { name: 'sandbox/src/routes', side: 'sandbox', globs: ['sandbox/src/routes/**/*.ts'] },
  { name: 'sandbox/src/auth', side: 'sandbox', globs: ['sandbox/src/auth/**/*.ts'] },
  { name: 'sandbox/src/data', side: 'sandbox', globs: ['sandbox/src/data/**/*.ts'] },
];

/** The folder a file's score counts in: the rules files first, wherever they live. */
export function folderOf(file) {
  const rel = file.replace(/\\/g, '/');
  if (/-rules\.ts$/.test(rel)) return 'rules';
  return FOLDERS.find((f) => f.name !== 'rules' && rel.startsWith(f.name + '/'))?.name;
}

/**
 * The folders of one side, or those `only` names: a folder, a path inside one, or a parent of
 * several ("src/app", "sandbox"; the rules files count under "rules" and under "src" or "src/app").
 */
export function folders(side, only) {
  const own = FOLDERS.filter((f) => f.side === side);
  if (!only) return own;
  const wanted = only.replace(/\\/g, '/').replace(/^\.\//, '').replace(/\/+$/, '');
  return own.filter((f) =>
    f.name === 'rules'
      ? wanted === 'rules' || wanted === 'src' || wanted === 'src/app' || /-rules\.ts$/.test(wanted)
      : f.name === wanted || wanted.startsWith(f.name + '/') || f.name.startsWith(wanted + '/'),
  );
}
