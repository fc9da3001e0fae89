/**
 * Import cycles between ES modules of the web build.
 *
 * The web export turns live bindings off: an ES module's `import { x } from './m'` becomes a
 * copy of `m`'s export taken when the importing module runs, and a module's exports are set
 * when its body has run. In a cycle, the module entered second runs first and copies the
 * other's exports before they exist: it keeps `undefined` for good. CommonJS modules read
 * `require(m).x` when they use it and are not at risk, so only cycles through an ES import
 * count.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodeLine, type SourceMap } from './sourceMap';

export interface BuiltBundle {
  code: string;
  map: SourceMap;
}

interface Module {
  source: string | null;
  deps: number[];
}

/** One bundled module per line: `__d(function…},<id>,[<dependency ids>]…);`. */
const MODULE_END = /\},(\d+),\[([\d,]*)\](?:,"[^"]*")?\);?$/;

const ES_SYNTAX = /^\s*(?:import\s*[\w*{'"]|export\s)/m;

function modulesOf({ code, map }: BuiltBundle, into: Map<number, Module>): void {
  const mapLines = map.mappings.split(';');
  const state = { source: 0 };
  code.split('\n').forEach((line, n) => {
    let first = -1;
    for (const [, source] of decodeLine(mapLines[n] ?? '', state)) {
      if (source >= 0) {
        first = source;
        break;
      }
    }
    const m = MODULE_END.exec(line);
    if (!m) return;
    const source = first >= 0 ? map.sources[first] : null;
    into.set(Number(m[1]), { source, deps: m[2] ? m[2].split(',').map(Number) : [] });
  });
}

/**
 * The cycles (strongly connected modules) in which some ES module imports another member;
 * each as its members' source paths, sorted, and the list sorted too.
 */
export function esModuleCycles(bundles: readonly BuiltBundle[]): string[][] {
  const modules = new Map<number, Module>();
  const esm = new Set<string>();
  for (const bundle of bundles) {
    modulesOf(bundle, modules);
    bundle.map.sources.forEach((source, i) => {
      const content = bundle.map.sourcesContent?.[i];
      if (content && ES_SYNTAX.test(content)) esm.add(source);
    });
  }
  // Tarjan's algorithm, iterative: the graph holds thousands of modules.
  const index = new Map<number, number>();
  const low = new Map<number, number>();
  const stack: number[] = [];
  const onStack = new Set<number>();
  const components: number[][] = [];
  let counter = 0;
  for (const root of modules.keys()) {
    if (index.has(root)) continue;
    const work: [number, number][] = [[root, 0]];
    while (work.length) {
      const top = work[work.length - 1];
      const [v, next] = top;
      if (next === 0) {
        index.set(v, counter);
        low.set(v, counter++);
        stack.push(v);
        onStack.add(v);
      }
      const deps = modules.get(v)?.deps ?? [];
      if (next < deps.length) {
        top[1]++;
        const w = deps[next];
        if (!modules.has(w)) continue;
        if (!index.has(w)) work.push([w, 0]);
        else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent)!, low.get(v)!));
      }
      if (low.get(v) === index.get(v)) {
        const component: number[] = [];
        let w: number;
        do {
          w = stack.pop()!;
          onStack.delete(w);
          component.push(w);
        } while (w !== v);
        if (component.length > 1) components.push(component);
      }
    }
  }
  return components
    .filter((component) => {
      const members = new Set(component);
      return component.some((id) => {
        const m = modules.get(id)!;
        return m.source !== null && esm.has(m.source) && m.deps.some((d) => members.has(d));
      });
    })
    .map((component) => component.map((id) => modules.get(id)!.source ?? `#${id}`).sort())
    .sort((a, b) => a[0].localeCompare(b[0]));
}

/** The bundles of an export made with source maps. */
export function readBuiltBundles(dist: string): BuiltBundle[] {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({
      code: readFileSync(join(dir, name), 'utf8'),
      map: JSON.parse(readFileSync(join(dir, `${name}.map`), 'utf8')) as SourceMap,
    }));
}

/**
 * Cycles looked at and found harmless: each copy made too early is read only on a path the
 * app never takes. A new cycle has to be looked at before it ships.
 */
export const REVIEWED_CYCLES: readonly (readonly string[])[] = [
  // The passkey helpers and their errors: only passkey sign-in reaches them.
  [
    '/node_modules/@supabase/auth-js/dist/module/lib/webauthn.errors.js',
    '/node_modules/@supabase/auth-js/dist/module/lib/webauthn.js',
  ],
  // The web module reads the lock and orientation only for change events, which the app
  // does not listen to (it locks portrait once).
  [
    '/node_modules/expo-screen-orientation/build/ExpoScreenOrientation.web.js',
    '/node_modules/expo-screen-orientation/build/ScreenOrientation.js',
  ],
];

/** The cycles of a build that nobody has looked at yet. */
export function unreviewedCycles(
  cycles: readonly string[][],
  reviewed: readonly (readonly string[])[] = REVIEWED_CYCLES,
): string[][] {
  const known = new Set(reviewed.map((c) => [...c].sort().join('\n')));
  return cycles.filter((c) => !known.has(c.join('\n')));
}
