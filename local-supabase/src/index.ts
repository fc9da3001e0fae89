export { startLocalSupabase, type LocalSupabase, type StartOptions } from './server';
export type { ServerContext, ServerConfig, Database, JwtClaims, Mailbox, Mail } from './context';
