/**
 * Web bundle benchmark: the size of the JavaScript that the web build ships, raw, gzip and
 * brotli; apart from it, what a browser must load to start (the page's scripts and the route
 * chunks of the first screen, see startLoad.ts), and the ten packages that weigh most in that
 * initial load according to the source maps.
 *
 *   npm run bench:bundle                          exports the build with source maps first
 *   npm run bench:bundle -- --dist <folder>       an export made with --source-maps
 *
 * Sizes are in bytes; MB and KB here are 10^6 and 10^3 bytes.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { exportWeb } from '../../e2e/webExport';

import { esModuleCycles, readBuiltBundles, unreviewedCycles } from './importCycles';
import { decodeLine, type SourceMap } from './sourceMap';
import { pageScripts, routesOf, START_ROUTES, startFiles } from './startLoad';

const AIM_BYTES = 2_500_000;

/** The package a bundled source belongs to: its node_modules package, or the app's own code. */
export function packageOf(source: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (m) return m[1];
  if (/(^|\/)(src|app)\//.test(source) || /^\/?index\.ts$/.test(source)) return '(the app)';
  return '(bundler runtime)';
}

/**
 * Bytes of the bundle per package. Every generated segment counts for the source it maps to;
 * JSON modules carry no mappings, so their minified text is counted for them; what maps to
 * nothing (module wrappers, the runtime's glue) stays apart.
 */
export function packageSizes(code: string, map: SourceMap): Map<string, number> {
  const bySource = new Float64Array(map.sources.length);
  let unmapped = 0;
  const lines = code.split('\n');
  const mapLines = map.mappings.split(';');
  const state = { source: 0 };
  lines.forEach((line, n) => {
    const segments = decodeLine(mapLines[n] ?? '', state);
    const bytes = (from: number, to: number) => Buffer.byteLength(line.slice(from, to));
    const newline = n < lines.length - 1 ? 1 : 0;
    if (!segments.length) {
      unmapped += bytes(0, line.length) + newline;
      return;
    }
    unmapped += bytes(0, segments[0][0]) + newline;
    segments.forEach(([column, source], k) => {
      const end = k + 1 < segments.length ? segments[k + 1][0] : line.length;
      if (source < 0) unmapped += bytes(column, end);
      else bySource[source] += bytes(column, end);
    });
  });
  const sizes = new Map<string, number>();
  const add = (name: string, n: number) => sizes.set(name, (sizes.get(name) ?? 0) + n);
  map.sources.forEach((source, i) => {
    let n = bySource[i];
    const content = map.sourcesContent?.[i];
    if (n === 0 && source.endsWith('.json') && content) {
      try {
        n = Math.min(unmapped, Buffer.byteLength(JSON.stringify(JSON.parse(content))));
        unmapped -= n;
      } catch {
        n = 0;
      }
    }
    if (n > 0) add(packageOf(source), n);
  });
  add('(module wrappers, unmapped)', unmapped);
  return sizes;
}

function readMap(file: string): SourceMap | null {
  try {
    return JSON.parse(readFileSync(`${file}.map`, 'utf8'));
  } catch {
    return null;
  }
}

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...jsFiles(path));
    else if (name.endsWith('.js')) out.push(path);
  }
  return out;
}

const mb = (n: number) => `${(n / 1e6).toFixed(3)} MB`;
const kb = (n: number) => `${(n / 1e3).toFixed(1)} KB`;

function compressed(body: Buffer): { gzip: number; brotli: number } {
  return {
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }).length,
  };
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const distArg = argv.indexOf('--dist');
  let dist: string;
  let work: string | undefined;
  if (distArg >= 0 && argv[distArg + 1]) {
    dist = resolve(argv[distArg + 1]);
  } else {
    work = mkdtempSync(join(tmpdir(), 'lumora-bundle-'));
    dist = join(work, 'web');
    console.log('exporting the web build with its source maps…');
    await exportWeb({
      outDir: dist,
      // Only the sizes matter: a backend that is never asked.
      backendUrl: 'http://127.0.0.1:54321',
      anonKey: 'bench',
      cacheDir: join(work, 'metro'),
      useDotenv: false,
      quiet: true,
      sourceMaps: true,
    });
  }
  try {
    const files = jsFiles(join(dist, '_expo', 'static', 'js')).sort();
    if (!files.length) throw new Error(`no JavaScript under ${dist}/_expo/static/js`);
    const built = files.map((file) => {
      const name = file.slice(dist.length);
      const map = readMap(file);
      return { file, name, map, routes: map ? routesOf(map.sources) : [] };
    });
    const scripts = pageScripts(readFileSync(join(dist, 'index.html'), 'utf8'));
    const start = new Set(startFiles(built, scripts));
    const sums = { all: 0, start: { raw: 0, gzip: 0, brotli: 0 } };
    console.log('web build JavaScript (raw / gzip -9 / brotli -11):');
    for (const { file, name, routes } of built) {
      const body = readFileSync(file);
      const { gzip, brotli } = compressed(body);
      sums.all += body.length;
      const role = scripts.includes(name)
        ? 'page'
        : start.has(name)
          ? routes.length
            ? 'start route'
            : 'start'
          : '';
      if (start.has(name)) {
        sums.start.raw += body.length;
        sums.start.gzip += gzip;
        sums.start.brotli += brotli;
      }
      const routeNote = routes.length && routes.length <= 3 ? ` [${routes.join(', ')}]` : '';
      console.log(
        `  ${name}${role ? ` (${role})` : ''}${routeNote}: ${mb(body.length)} / ${mb(gzip)} / ${mb(brotli)}`,
      );
    }
    const { raw, gzip, brotli } = sums.start;
    console.log(
      `  initial load (the page's scripts, the chunks of ${START_ROUTES.join(', ')}, the SQLite worker): ` +
        `${mb(raw)} raw / ${mb(gzip)} gzip / ${mb(brotli)} brotli`,
    );
    console.log(
      `  aim ≤ ${mb(AIM_BYTES)} raw at start: ${raw <= AIM_BYTES ? 'met' : 'missed'} (${(raw / AIM_BYTES).toFixed(2)} of it)`,
    );
    console.log(`  all JavaScript: ${mb(sums.all)} raw`);
    const cycles = esModuleCycles(readBuiltBundles(dist));
    const unreviewed = unreviewedCycles(cycles);
    console.log(
      `import cycles between ES modules: ${cycles.length}, of which not yet looked at: ${unreviewed.length}`,
    );
    for (const cycle of unreviewed) console.log(`  ${cycle.join(' <-> ')}`);
    const sizes = new Map<string, number>();
    for (const { file, name, map } of built) {
      if (!start.has(name)) continue;
      if (!map) throw new Error(`no source map beside ${file}: export with --source-maps`);
      for (const [pkg, n] of packageSizes(readFileSync(file, 'utf8'), map))
        sizes.set(pkg, (sizes.get(pkg) ?? 0) + n);
    }
    const sorted = [...sizes].sort((a, b) => b[1] - a[1]);
    console.log('largest packages of the initial load (from the source maps):');
    let shown = 0;
    for (const [name, n] of sorted) {
      if (name.startsWith('(')) continue;
      console.log(`  ${String(++shown).padStart(2)}. ${name.padEnd(36)} ${kb(n)}`);
      if (shown === 10) break;
    }
    for (const [name, n] of sorted)
      if (name.startsWith('(')) console.log(`      ${name.padEnd(36)} ${kb(n)}`);
  } finally {
    if (work) rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error((err as Error).message);
    process.exit(1);
  },
);
