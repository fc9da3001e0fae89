/*
 * Reads the source tree as text and compares it with the route table, so that a route, its file
 * under app/ and the screen it serves cannot drift apart unnoticed. The checks form a chain: the
 * directory walk lists the files, each is parsed into a name and a module, and that module's text
 * is searched for the export. The last test sends built paths back through matchPath.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { describe, expect, test, vi } from 'vitest';

import { chatPath, exploreResultsPath, profilePath } from './navigation';
import { matchPath, rootRoutes, shellRouteName, tabRoutes } from './routes';
import { prefetchedTabs } from './tabCode';

vi.mock('expo-router', () => ({ router: {} }));
vi.mock('react-native', () => ({ Platform: { OS: 'web' } }));

const root = join(__dirname, '..', '..');
const appDir = join(root, 'app');

/**
 * Walks folders recursively and gives paths relative to app/, with forward slashes and no
 * extension, so they compare with route names on Windows too.
 */
function routeFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return routeFiles(full);
    return [
      relative(appDir, full)
        .replace(/\\/g, '/')
        .replace(/\.tsx?$/, ''),
    ];
  });
}

/** What a route file re-exports: `export { Name as default } from 'module';` and nothing else. */
function reExport(file: string): { name: string; module: string } {
  const text = readFileSync(join(appDir, `${file}.tsx`), 'utf8');
  // Anchored at both ends, so an extra import, a second export or a missing final newline fails.
  const m = /^export \{ (\w+) as default \} from '([^']+)';\n$/.exec(text);
  if (!m) throw new Error(`app/${file}.tsx must only re-export a screen`);
  return { name: m[1], module: m[2] };
}

function sourceOf(module: string): string {
  const base = module.startsWith('@/')
    ? join(root, 'src', module.slice(2))
    : join(appDir, module.replace(/^\.\.\//, '../'));
  const file = ['.tsx', '.ts'].map((ext) => base + ext).find(existsSync);
  if (!file) throw new Error(`${module} does not exist`);
  return readFileSync(file, 'utf8');
}

/**
 * Files that must exist although the route table has no entry for them.
 */
const frame = ['_layout', '+native-intent', 'index', `${shellRouteName}/_layout`];
/**
 * A route with neither a path parameter nor a query key is not held to the adapter rule.
 */
const withValues = rootRoutes.filter((r) => r.path.includes(':') || (r.query?.length ?? 0) > 0);

describe('the route table, the files under app/ and the adapters', () => {
  test('every route has its file and every file its route', () => {
    const expected = [
      ...frame,
      ...rootRoutes.map((r) => r.name),
      ...tabRoutes.map((t) => `${shellRouteName}/${t.name}`),
    ];
    // Both sides are sorted because directory order is not the table's order.
    expect(routeFiles(appDir).sort()).toEqual(expected.sort());
    for (const t of tabRoutes) expect(t.path).toBe(`/${shellRouteName}/${t.name}`);
    expect(prefetchedTabs.sort()).toEqual(tabRoutes.map((t) => t.name).sort());
    for (const r of rootRoutes) {
      // For example '/chat/:matchId' becomes '/chat/[matchId]', and the name 'settings/index' is
      // compared as '/settings'.
      expect(r.path.replace(/:(\w+)/, '[$1]')).toBe(`/${r.name.replace(/\/index$/, '')}`);
    }
  });

  // The files are listed while the tests are collected, which gives each one a case of its own.
  test.each(routeFiles(appDir).filter((f) => f !== '+native-intent'))(
    'app/%s re-exports a screen that exists',
    (file) => {
      const { name, module } = reExport(file);
      expect(sourceOf(module)).toMatch(new RegExp(`export (function|const) ${name}\\b`));
    },
  );

  test('a route that carries values is served by an adapter that reads them', () => {
    for (const route of withValues) {
      const { name, module } = reExport(route.name);
      // One module per route: each route's chunk of the web build holds its own screen only.
      expect(module).toBe(`@/router/routeScreens/${name}`);
      // Cuts the text from this adapter's declaration to the next export, so that a parameter read
      // by a neighbouring adapter does not count.
      const adapter = sourceOf(module).split(`export function ${name}(`)[1]?.split('\nexport ')[0];
      const keys = [
        ...(route.query ?? []),
        ...[...route.path.matchAll(/:(\w+)/g)].map((m) => m[1]),
      ];
      // The key must come first in the type argument: `useLocalSearchParams<{ id?: string }>`
      // satisfies 'id'.
      for (const key of keys) expect(adapter).toContain(`useLocalSearchParams<{ ${key}`);
    }
  });

  test('the push helpers build locations that give back their values', () => {
    // The profile and chat helpers throw on anything but a UUID, so the round trip needs a
    // well-formed one.
    const id = '3f2a6c1e-8b7d-4c5e-9f0a-1b2c3d4e5f60';
    expect(matchPath(profilePath(id))).toEqual({
      kind: 'root',
      name: 'profile/view',
      params: { id },
    });
    expect(matchPath(exploreResultsPath('pareja_estable'))).toEqual({
      kind: 'root',
      name: 'explore/results',
      params: { key: 'pareja_estable' },
    });
    expect(matchPath(chatPath(id))).toEqual({
      kind: 'root',
      name: 'chat/[matchId]',
      params: { matchId: id },
    });
    expect(() => profilePath('p1')).toThrow(/Invalid user id/);
    // The id goes into the path unescaped, so the UUID check is what keeps slashes and dots out of
    // it.
    expect(() => chatPath('../settings')).toThrow(/Invalid match id/);
  });
});
