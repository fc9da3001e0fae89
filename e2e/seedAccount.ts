import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Credentials {
  email: string;
  password: string;
}

export const seedFile = join(__dirname, '..', 'supabase', 'seed.sql');

/**
 * The demo account named in the seed's header comment (the `--` lines before the first
 * statement): the first e-mail address there, and the value after "password" (or
 * "contraseña"). Undefined when the seed or either value is missing.
 */
export function demoAccountFromSeed(text: string): Credentials | undefined {
  const header: string[] = [];
  for (const line of text.split('\n')) {
    const t = line.trim();
    if (t === '') continue;
    if (!t.startsWith('--')) break;
    header.push(t.replace(/^--+\s?/, ''));
  }
  const comment = header.join('\n');
  const email = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/.exec(comment)?.[0];
  const password = /(?:password|contraseña)\s*[:=]?\s*[`'"]?([^\s`'",;]+)/i.exec(comment)?.[1];
  return email && password ? { email, password } : undefined;
}

export function demoAccount(file = seedFile): Credentials | undefined {
  if (!existsSync(file)) return undefined;
  return demoAccountFromSeed(readFileSync(file, 'utf8'));
}
