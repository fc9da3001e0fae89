import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export interface WebExportOptions {
  /** Folder the build is written to (replaced by the export). */
  outDir: string;
  /** The backend the build talks to, and its public key. */
  backendUrl: string;
  anonKey: string;
  /** The backend's development Google issuer secret; without it the build has no Google sign-in. */
  googleDevIssuerSecret?: string;
  /**
   * Metro's transform cache. Expo inlines `EXPO_PUBLIC_*` values while transforming, and the
   * cache does not key on them: a cache shared with a build against another backend would
   * hand back that backend's address. Give each backend its own folder.
   */
  cacheDir: string;
  /** Read the developer's `.env` files for the other public settings (never for these). */
  useDotenv: boolean;
  quiet?: boolean;
  /** Writes each bundle's source map beside it (for the bundle benchmark). */
  sourceMaps?: boolean;
  /** Ends the export early (its process is killed). */
  signal?: AbortSignal;
}

/** The bundler's settings of every web build (`npm run web:build` sets the same). */
export const WEB_BUILD_ENV = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_LIVE_BINDINGS: '0',
} as const;

/**
 * Exports the web build against a given backend. The address and key go through the
 * export's environment, which wins over `.env.local`, so no developer file is written.
 */
export function exportWeb(opts: WebExportOptions): Promise<void> {
  mkdirSync(opts.cacheDir, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    TMPDIR: opts.cacheDir,
    // Tree shaking: only the exports the app uses reach the bundle.
    ...WEB_BUILD_ENV,
    EXPO_PUBLIC_SUPABASE_URL: opts.backendUrl,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: opts.anonKey,
    // Set even when empty, so that a developer file naming another backend's secret loses.
    EXPO_PUBLIC_GOOGLE_DEV_ISSUER: opts.googleDevIssuerSecret ?? '',
    // The local server answers the caller's address itself; the public echo is not reachable
    // from a test machine.
    EXPO_PUBLIC_IP_ECHO_URL: `${opts.backendUrl}/ip`,
  };
  if (!opts.useDotenv) env.EXPO_NO_DOTENV = '1';
  const expo = join(process.cwd(), 'node_modules', '.bin', 'expo');
  return new Promise((resolve, reject) => {
    const args = ['export', '--platform', 'web', '--output-dir', opts.outDir];
    if (opts.sourceMaps) args.push('--source-maps');
    const child = spawn(expo, args, {
      env,
      stdio: opts.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      signal: opts.signal,
    });
    let output = '';
    child.stdout?.on('data', (d) => (output += String(d)));
    child.stderr?.on('data', (d) => (output += String(d)));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `web export failed (${signal ?? `exit ${code}`})${output ? `:\n${output}` : ''}`,
          ),
        );
    });
  });
}
