import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * What the web export reads besides node_modules, which package-lock.json and the patches
 * applied at install stand for.
 */
const SOURCE_DIRS = ['app', 'src', 'patches'];
const SOURCE_FILES = [
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];
const STAMP = '.lumora-build';

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    // Tests never reach the bundle; editing one needs no new build.
    else if (!/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

/**
 * A digest of everything a web export depends on: the app's sources, its build settings and
 * `settings` (the backend, the key and the public variables, which the export inlines).
 */
export function webBuildDigest(root: string, settings: string): string {
  const hash = createHash('sha256').update(`${settings}\n`);
  const files = [
    ...SOURCE_DIRS.flatMap((d) => filesUnder(join(root, d))),
    ...SOURCE_FILES.map((f) => join(root, f)).filter((f) => existsSync(f)),
  ].sort();
  for (const file of files) {
    hash
      .update(`${relative(root, file)}\n`)
      .update(readFileSync(file))
      .update('\n');
  }
  return hash.digest('hex');
}

/** Whether `outDir` holds the export of exactly this digest (a fresh export drops the stamp). */
export function isBuildCurrent(outDir: string, digest: string): boolean {
  const stamp = join(outDir, STAMP);
  return (
    existsSync(stamp) &&
    existsSync(join(outDir, 'index.html')) &&
    readFileSync(stamp, 'utf8').trim() === digest
  );
}

/** Records that `outDir` now holds the export of `digest`. */
export function stampBuild(outDir: string, digest: string): void {
  writeFileSync(join(outDir, STAMP), `${digest}\n`);
}
