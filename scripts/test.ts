/**
 * The one test command: component tests (Jest), Node tests (Vitest) and browser tests
 * (Playwright), each in its own process. All parts run even when one fails, and the
 * run ends with one summary line so that CI and people read the same result.
 *
 *   npm test                      everything
 *   npm test -- app node          only the named parts (app, node, e2e, backend)
 *
 * "backend" is the SQL and local-server suite alone; CI runs it a second time with
 * DATABASE_URL pointing at a PostgreSQL server.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Count = { passed: number; failed: number; skipped: number };
type PartName = 'app' | 'node' | 'e2e' | 'backend';

const bin = (name: string) => join(process.cwd(), 'node_modules', '.bin', name);
const work = mkdtempSync(join(tmpdir(), 'lumora-test-'));

function run(cmd: string, args: string[], env: Record<string, string> = {}): number {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function readJson(path: string): any | undefined {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

const parts: Record<PartName, () => Count & { code: number }> = {
  app() {
    const out = join(work, 'jest.json');
    const code = run(bin('jest'), ['--json', `--outputFile=${out}`]);
    const j = readJson(out);
    return {
      code,
      passed: j?.numPassedTests ?? 0,
      failed: (j?.numFailedTests ?? 0) + (j?.numRuntimeErrorTestSuites ?? 0),
      skipped: (j?.numPendingTests ?? 0) + (j?.numTodoTests ?? 0),
    };
  },
  node: () => vitest([]),
  backend: () => vitest(['supabase', 'local-supabase']),
  e2e() {
    const out = join(work, 'playwright.json');
    const code = run(bin('tsx'), ['e2e/run.ts'], { PLAYWRIGHT_JSON_OUTPUT_NAME: out });
    const j = readJson(out);
    const s = j?.stats;
    return {
      code,
      passed: s ? s.expected + s.flaky : 0,
      failed: s ? s.unexpected : code === 0 ? 0 : 1,
      skipped: s?.skipped ?? 0,
    };
  },
};

function vitest(filters: string[]): Count & { code: number } {
  const out = join(work, `vitest-${filters.join('-') || 'all'}.json`);
  const code = run(bin('vitest'), [
    'run',
    '--passWithNoTests',
    ...filters,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  const j = readJson(out);
  return {
    code,
    passed: j?.numPassedTests ?? 0,
    failed: (j?.numFailedTests ?? 0) + (j && !j.success && !j.numFailedTests ? 1 : 0),
    skipped: (j?.numPendingTests ?? 0) + (j?.numTodoTests ?? 0),
  };
}

const asked = process.argv.slice(2).filter((a) => a in parts) as PartName[];
const chosen: PartName[] = asked.length ? asked : ['app', 'node', 'e2e'];
const total: Count = { passed: 0, failed: 0, skipped: 0 };
let failedParts: string[] = [];
for (const name of chosen) {
  const r = parts[name]();
  total.passed += r.passed;
  total.failed += r.failed;
  total.skipped += r.skipped;
  // A runner that exits non-zero without a failed test (a crash, a broken config)
  // still fails the run.
  if (r.code !== 0) failedParts.push(name);
  if (r.code !== 0 && r.failed === 0) total.failed += 1;
}
rmSync(work, { recursive: true, force: true });
if (failedParts.length) console.log(`failed parts: ${failedParts.join(', ')}`);
console.log(`${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(failedParts.length || total.failed ? 1 : 0);
