import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

// Modules that import each other at run time see each other half-initialised, and a
// require made on use hides that from the bundler's order; neither may come back.
const root = __dirname;
const suffixes = ['.ts', '.tsx', '.native.ts', '.native.tsx', '/index.ts', '/index.tsx'];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Relative imports that are there at run time; type-only ones are erased. */
function runtimeImports(file: string, known: Set<string>): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  const pattern =
    /^\s*(import|export)\s+(type\s+)?([^;]*?)\s*from\s+'(\.[^']+)'|require\('(\.[^']+)'\)/gm;
  for (const match of text.matchAll(pattern)) {
    const [, , typeOnly, clause = '', fromPath, requirePath] = match;
    if (typeOnly) continue;
    const names = /^\{([^}]*)\}$/.exec(clause.trim())?.[1];
    if (names && names.split(',').every((n) => /^\s*type\s/.test(n) || !n.trim())) continue;
    const spec = fromPath ?? requirePath ?? '';
    const base = join(dirname(file), spec);
    const target = suffixes.map((s) => base + s).find((p) => known.has(p));
    if (target) found.push(target);
  }
  return found;
}

function findCycle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (node: string): string[] | null => {
    if (state.get(node) === 'done') return null;
    if (state.get(node) === 'open') return [...stack.slice(stack.indexOf(node)), node];
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    stack.pop();
    state.set(node, 'done');
    return null;
  };
  for (const node of graph.keys()) {
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return null;
}

describe('the app modules', () => {
  const files = sources(root);
  const known = new Set(files);
  const graph = new Map(files.map((file) => [file, runtimeImports(file, known)]));

  it('import one another without a circle', () => {
    const cycle = findCycle(graph);
    expect(cycle?.map((file) => relative(root, file))).toBeUndefined();
  });

  it('require no module at call time', () => {
    // Pictures and fonts are required as assets, which is how the bundler finds them.
    const late = files.filter((file) =>
      /\brequire\('(?![^']*\.(png|ttf)')/.test(readFileSync(file, 'utf8')),
    );
    expect(late.map((file) => relative(root, file))).toEqual([]);
  });

  it('see the route table through its screens', () => {
    // Guards the reader above: the table imports the chat screen, which it must find.
    expect(graph.get(join(root, 'config/app_router.ts'))).toContain(
      join(root, 'screens/chat_screen.tsx'),
    );
  });
});
