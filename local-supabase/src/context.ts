/**
 * What the parts of the local backend share. The HTTP server builds one context at
 * start and hands it to every service (REST, auth, storage, realtime, mailbox).
 */

/** Claims of a verified access token or API key, as PostgREST exposes them to SQL. */
export interface JwtClaims {
  role: string;
  sub?: string;
  aud?: string | string[];
  exp?: number;
  iat?: number;
  email?: string;
  session_id?: string;
  [claim: string]: unknown;
}

export interface ServerConfig {
  /** Base address clients use, without a trailing slash (e.g. http://127.0.0.1:54321). */
  publicUrl: string;
  /** The host the server listens on; besides loopback names and addresses, the one Host it answers. */
  host: string;
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  /** Opens the mailbox (besides the service key); made at every start. */
  mailboxSecret: string;
  /** Where auth e-mails point when a request names no allowed redirect. */
  siteUrl: string;
  /** Redirect addresses auth e-mails may point to (prefix match), besides siteUrl. */
  redirectAllowList: string[];
  /** New e-mail sign-ups are confirmed at once unless this is false. */
  autoConfirm: boolean;
  /** A sign-up without address or phone makes an anonymous user (hosted: "Anonymous Sign-Ins"). */
  anonymousSignIns: boolean;
  /** Access-token lifetime in seconds. */
  jwtExpiry: number;
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number;
  /** Folder of the exported web build to serve with an SPA fallback, if any. */
  webRoot?: string;
  /** Google ID-token sign-in: the accepted client ids, and the development issuer if any. */
  google?: GoogleConfig;
}

export interface GoogleConfig {
  /** OAuth client ids whose ID tokens are accepted (the tokens' audience). */
  clientIds: string[];
  /** The trusted issuer and where its keys are published; Google's own when unset. */
  issuer?: string;
  jwksUrl?: string;
  /**
   * With a secret, this server also issues Google-like ID tokens for development
   * (POST /auth/v1/_dev/google-id-token), to callers that send the secret. Such tokens name
   * any address, and signing in with one joins the account of that address, so the issuer
   * is off unless asked for and its secret goes only to the local web build and the tests.
   */
  devIssuerSecret?: string;
}

export interface QueryResult<T = any> {
  rows: T[];
  rowCount: number;
  fields: { name: string; dataTypeID: number }[];
}

export interface Queryable {
  query<T = any>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
}

export interface RequestInfo {
  headers?: Record<string, string>;
  method?: string;
  path?: string;
}

export interface Database {
  engine: 'pglite' | 'postgres';
  /** One transaction as the database owner (no role switch). */
  transaction<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  /**
   * One transaction as the claims' role, with request.jwt.claims set the way PostgREST sets
   * them, and request.headers, .method and .path when `request` is given.
   */
  asRole<T>(claims: JwtClaims, fn: (q: Queryable) => Promise<T>, request?: RequestInfo): Promise<T>;
  /** Subscribes to NOTIFY on a channel; resolves to the function that stops listening. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface Mail {
  id: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The actionable links of the message (e.g. { recovery: 'http://…' }). */
  links: Record<string, string>;
  sentAt: string;
}

export interface Mailbox {
  send(mail: Omit<Mail, 'id' | 'sentAt'>): Mail;
  list(to?: string): Mail[];
}

export interface ServerContext {
  db: Database;
  config: ServerConfig;
  mailbox: Mailbox;
}
