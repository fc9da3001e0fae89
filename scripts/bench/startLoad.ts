/**
 * Which JavaScript files of the web build a browser loads to start: the scripts that
 * index.html names, and the chunk of each route that the first screen is made of (with async
 * routes every route file is a chunk of its own, fetched when the route is first shown).
 */

/**
 * The routes of a cold start of someone signed in at "/": the root layout and the splash (the
 * redirect from "/" lets its own route go unrendered), then the shell with its first tab.
 */
export const START_ROUTES = ['_layout', 'splash', 'home/_layout', 'home/discover'];

/** Bundles that are no route and still load at start: the SQLite worker of the local cache. */
export const START_BUNDLES = [/\/worker-[0-9a-f]+\.js$/];

/** The addresses of the scripts an HTML page loads, in page order. */
export function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
}

/** The route files (under app/, without extension) whose code a bundle holds, from its sources. */
export function routesOf(sources: readonly string[]): string[] {
  return sources.flatMap((source) => {
    const m = /^\/?app\/(.+)\.[jt]sx?$/.exec(source);
    return m ? [m[1]] : [];
  });
}

export interface BuiltFile {
  /** The file's address in the build ("/_expo/static/js/web/…"). */
  name: string;
  /** The route files whose code it holds. */
  routes: readonly string[];
}

/**
 * The files of the start: the page's scripts, then the file of each start route (a route
 * whose code the page's scripts already hold adds nothing), then the other bundles of the
 * start. A start route or bundle in no file means the app changed under the benchmark, which
 * then has to be told.
 */
export function startFiles(
  files: readonly BuiltFile[],
  scripts: readonly string[],
  routes: readonly string[] = START_ROUTES,
  bundles: readonly RegExp[] = START_BUNDLES,
): string[] {
  const known = new Set(files.map((f) => f.name));
  const missing = scripts.filter((s) => !known.has(s));
  if (missing.length) throw new Error(`index.html names files the build lacks: ${missing}`);
  const out = [...scripts];
  for (const route of routes) {
    const holders = files.filter((f) => f.routes.includes(route));
    if (!holders.length) throw new Error(`no bundle holds the start route app/${route}`);
    if (holders.some((f) => out.includes(f.name))) continue;
    out.push(...holders.map((f) => f.name));
  }
  for (const pattern of bundles) {
    const found = files.filter((f) => pattern.test(f.name));
    if (!found.length) throw new Error(`no bundle of the start matches ${pattern}`);
    out.push(...found.map((f) => f.name).filter((name) => !out.includes(name)));
  }
  return out;
}
