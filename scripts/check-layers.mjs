// Keeps the imports of src/app running one way. Every import of a file under src/app (static,
// re-export, `import type`, and lazy `import()`, `loadChildren` included) is read and checked:
// - no file imports from a floor above its own (floors below, bottom to top);
// - no screen group imports another screen group (a `*-shared` group may be imported by any);
// - no two files import each other, directly or round a longer loop.
// Exits 1 with one line per fault.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const FLOORS = ['config', 'platform', 'store', 'net', 'session', 'i18n', 'services', 'supply', 'shell', 'screens'];
/** Files directly in src/app form the top floor. */
const ROOT_FLOOR = FLOORS.length;

const here = dirname(fileURLToPath(import.meta.url));
const appDir = resolve(process.argv[2] ?? join(here, '..', 'src', 'app'));

function sourceFiles(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/** Import specifiers of a file: `import ... from`, `export ... from`, side-effect imports and `import()`. */
export function importsOf(text) {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  const specs = [];
  const patterns = [
    /\b(?:import|export)\s+(?:type\s+)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"`]([^'"`]+)['"`]\s*\)/g,
  ];
  for (const pattern of patterns) {
    for (const match of code.matchAll(pattern)) specs.push(match[1]);
  }
  return specs;
}

function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const candidate of [base + '.ts', join(base, 'index.ts'), base]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return base;
}

/** Where a file stands: its floor index and, under screens/, its group. Null outside src/app. */
export function placeOf(file, root = appDir) {
  const rel = relative(root, file);
  if (rel.startsWith('..')) return null;
  const parts = rel.split(sep);
  if (parts.length === 1) return { floor: ROOT_FLOOR, name: 'app root', group: null };
  const floor = FLOORS.indexOf(parts[0]);
  if (floor < 0) return { floor: -1, name: parts[0], group: null };
  const group = parts[0] === 'screens' && parts.length > 2 ? parts[1] : null;
  return { floor, name: parts[0], group };
}

export function check(root = appDir) {
  const faults = [];
  const files = sourceFiles(root);
  const graph = new Map();
  for (const file of files) {
    const own = placeOf(file, root);
    const rel = relative(root, file);
    if (own.floor < 0) faults.push(`${rel}: folder "${own.name}" is not a floor`);
    const edges = [];
    for (const spec of importsOf(readFileSync(file, 'utf8'))) {
      const target = resolveImport(file, spec);
      if (!target) continue;
      const place = placeOf(target, root);
      if (!place) continue;
      edges.push(target);
      if (own.floor >= 0 && place.floor > own.floor) {
        faults.push(`${rel}: imports "${spec}" from the floor above (${place.name})`);
      }
      if (own.group && place.group && own.group !== place.group && !place.group.endsWith('-shared')) {
        faults.push(`${rel}: screen group "${own.group}" imports screen group "${place.group}" ("${spec}")`);
      }
    }
    graph.set(file, edges);
  }
  for (const cycle of cycles(graph)) {
    faults.push(`import cycle: ${cycle.map((file) => relative(root, file)).join(' -> ')}`);
  }
  return faults;
}

/** Each loop of the graph once, found by depth-first search. */
function cycles(graph) {
  const found = [];
  const state = new Map();
  const stack = [];
  const visit = (node) => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (state.get(next) === 'open') found.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return found;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const faults = check();
  for (const fault of faults) console.error(fault);
  if (faults.length > 0) {
    console.error(`check-layers: ${faults.length} fault(s) in ${relative(process.cwd(), appDir) || '.'}`);
    process.exit(1);
  }
}
