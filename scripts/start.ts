/**
 * `npm start`: builds the web app and serves it on loopback. The local backend joins
 * this command once it exists; until then the app runs without a backend.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { serveStatic } from '../e2e/staticServer';

const build = spawnSync('npm', ['run', 'web:build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
serveStatic(resolve('dist')).then(({ url }) => {
  console.log(`\nLumora web app: ${url}\n(press Ctrl+C to stop)`);
});
