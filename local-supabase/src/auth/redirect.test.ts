import { expect, test } from 'vitest';

import type { ServerConfig } from '../context';
import { safeRedirect } from './redirect';

const config = {
  siteUrl: 'http://127.0.0.1:54321',
  redirectAllowList: [
    'io.supabase.lumoraapp://',
    'http://localhost:',
    'https://app.example/auth/**',
    'https://exact.example',
  ],
} as ServerConfig;

test.each([
  ['io.supabase.lumoraapp://login-callback', true],
  ['http://localhost:8081/reset?x=1', true],
  ['http://127.0.0.1:54321/anything', true],
  ['https://app.example/auth/callback', true],
  ['https://exact.example/path', true],
  ['https://exact.example.evil.test/', false],
  ['https://app.example/other', false],
  ['http://localhost:8081@evil.test/', false],
  ['https://evil.test/?next=io.supabase.lumoraapp://', false],
  ['javascript:alert(1)', false],
  ['not a url', false],
  [undefined, false],
])('%s allowed: %s', (requested, allowed) => {
  expect(safeRedirect(config, requested)).toBe(allowed ? requested : config.siteUrl);
});
