/**
 * push-dispatch: sends the pushes of the backend's outbox through FCM's HTTP v1 API.
 *
 * Run it on a schedule (every minute, e.g. from Supabase's cron with pg_net) with
 * `Authorization: Bearer <PUSH_DISPATCH_SECRET>`; each run drains what is due. Settings:
 * SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY (given by the platform), FCM_SERVICE_ACCOUNT (the
 * service account's JSON key file, as text), PUSH_DISPATCH_SECRET.
 *
 * The outbox decides when a failed push is tried again; within one run a send is retried a
 * few times on throttling and server errors. A token that FCM reports as unregistered leaves
 * the user's settings row.
 */

export interface ServiceAccount {
  client_email: string;
  private_key: string;
  project_id: string;
  token_uri?: string;
}

export interface DispatchSettings {
  supabaseUrl: string;
  serviceRoleKey: string;
  serviceAccount: ServiceAccount;
}

export interface DispatchDeps {
  fetch: typeof fetch;
  /** Milliseconds since the epoch. */
  now: () => number;
  sleep: (ms: number) => Promise<void>;
}

interface ClaimedPush {
  id: number | string;
  token: string | null;
  topic: string | null;
  kind: string;
  notification: { title?: string; body?: string } | null;
  data: Record<string, string>;
  attempts: number;
}

export type SendOutcome =
  | { outcome: 'sent' }
  | { outcome: 'unregistered' }
  | { outcome: 'undeliverable'; error: string }
  | { outcome: 'failed'; error: string };

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const SEND_ATTEMPTS = 3;

function base64url(bytes: Uint8Array | string): string {
  const raw = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  let text = '';
  for (const b of raw) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function pemToDer(pem: string): Uint8Array<ArrayBuffer> {
  const body = pem
    .replace(/-----BEGIN PRIVATE KEY-----/, '')
    .replace(/-----END PRIVATE KEY-----/, '')
    .replace(/\s+/g, '');
  const bin = atob(body);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The signed assertion that Google's token endpoint exchanges for an access token. */
export async function signServiceAccountJwt(
  account: ServiceAccount,
  nowMs: number,
): Promise<string> {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: FCM_SCOPE,
      aud: account.token_uri ?? 'https://oauth2.googleapis.com/token',
      iat,
      exp: iat + 3600,
    }),
  );
  const key = await crypto.subtle.importKey(
    'pkcs8',
    pemToDer(account.private_key),
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const signed = new Uint8Array(
    await crypto.subtle.sign(
      'RSASSA-PKCS1-v1_5',
      key,
      new TextEncoder().encode(`${header}.${claims}`),
    ),
  );
  return `${header}.${claims}.${base64url(signed)}`;
}

/** An OAuth access token for FCM, kept until a minute before it expires. */
export class AccessTokens {
  private cached: { token: string; expiresAt: number } | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly deps: DispatchDeps,
  ) {}

  invalidate(): void {
    this.cached = null;
  }

  async get(): Promise<string> {
    const now = this.deps.now();
    if (this.cached && this.cached.expiresAt - 60_000 > now) return this.cached.token;
    const assertion = await signServiceAccountJwt(this.account, now);
    const res = await this.deps.fetch(
      this.account.token_uri ?? 'https://oauth2.googleapis.com/token',
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion,
        }).toString(),
      },
    );
    if (!res.ok) throw new Error(`OAuth token request failed: HTTP ${res.status}`);
    const body = (await res.json()) as { access_token: string; expires_in?: number };
    this.cached = { token: body.access_token, expiresAt: now + (body.expires_in ?? 3600) * 1000 };
    return body.access_token;
  }
}

/** The FCM v1 message of a push: data as strings; chat pushes stay data-only. */
export function fcmMessage(push: ClaimedPush): Record<string, unknown> {
  const message: Record<string, unknown> = push.topic
    ? { topic: push.topic }
    : { token: push.token };
  message.data = push.data;
  if (push.notification) {
    message.notification = {
      title: push.notification.title ?? '',
      body: push.notification.body ?? '',
    };
  }
  message.android = {
    priority: 'high',
    ...(push.notification ? { notification: { channel_id: 'lumora_main' } } : {}),
  };
  return message;
}

interface FcmError {
  error?: { status?: string; details?: { errorCode?: string }[] };
}

function fcmErrorCode(body: FcmError): string | undefined {
  const detail = body.error?.details?.find((d) => d.errorCode)?.errorCode;
  return detail ?? body.error?.status;
}

/** One push to FCM, retried within the run on throttling, server errors and a stale OAuth token. */
export async function sendToFcm(
  push: ClaimedPush,
  account: ServiceAccount,
  tokens: AccessTokens,
  deps: DispatchDeps,
): Promise<SendOutcome> {
  if (!push.topic && !push.token) return { outcome: 'undeliverable', error: 'no token' };
  const url = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  let lastError = '';
  for (let attempt = 0; attempt < SEND_ATTEMPTS; attempt++) {
    let res: Response;
    try {
      res = await deps.fetch(url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${await tokens.get()}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ message: fcmMessage(push) }),
      });
    } catch (err) {
      lastError = err instanceof Error ? err.message : String(err);
      await deps.sleep(1000 * 2 ** attempt);
      continue;
    }
    if (res.ok) return { outcome: 'sent' };
    const body = (await res.json().catch(() => ({}))) as FcmError;
    const code = fcmErrorCode(body);
    lastError = `HTTP ${res.status}${code ? ` ${code}` : ''}`;
    if (code === 'UNREGISTERED' || (res.status === 404 && !push.topic)) {
      return { outcome: 'unregistered' };
    }
    if (res.status === 401) {
      tokens.invalidate();
      continue;
    }
    if (res.status === 429 || res.status >= 500) {
      const retryAfter = Number(res.headers.get('retry-after'));
      await deps.sleep(
        Number.isFinite(retryAfter) && retryAfter > 0 ? retryAfter * 1000 : 1000 * 2 ** attempt,
      );
      continue;
    }
    // A request FCM will never accept (a malformed token, a bad payload): not worth retrying.
    if (code === 'INVALID_ARGUMENT' && !push.topic) return { outcome: 'unregistered' };
    return { outcome: 'undeliverable', error: lastError };
  }
  return { outcome: 'failed', error: lastError };
}

async function rpc<T>(
  settings: DispatchSettings,
  deps: DispatchDeps,
  fn: string,
  args: object,
): Promise<T> {
  const res = await deps.fetch(`${settings.supabaseUrl}/rest/v1/rpc/${fn}`, {
    method: 'POST',
    headers: {
      apikey: settings.serviceRoleKey,
      authorization: `Bearer ${settings.serviceRoleKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(args),
  });
  if (!res.ok) throw new Error(`${fn} failed: HTTP ${res.status}`);
  const text = await res.text();
  return (text ? JSON.parse(text) : null) as T;
}

/** Drains the due pushes; resolves to how many went out and how many did not. */
export async function dispatchOnce(
  settings: DispatchSettings,
  deps: DispatchDeps,
  batchSize = 100,
): Promise<{ sent: number; unsent: number }> {
  const tokens = new AccessTokens(settings.serviceAccount, deps);
  let sent = 0;
  let unsent = 0;
  for (;;) {
    const claimed = await rpc<ClaimedPush[]>(settings, deps, 'push_claim', { p_limit: batchSize });
    for (const push of claimed) {
      let result: SendOutcome;
      try {
        result = await sendToFcm(push, settings.serviceAccount, tokens, deps);
      } catch (err) {
        result = { outcome: 'failed', error: err instanceof Error ? err.message : String(err) };
      }
      if (result.outcome === 'sent') sent++;
      else unsent++;
      await rpc(settings, deps, 'push_settle', {
        p_id: push.id,
        p_outcome: result.outcome,
        p_token: push.token,
        p_error: 'error' in result ? result.error : null,
      });
    }
    if (claimed.length < batchSize) return { sent, unsent };
  }
}

function timingSafeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** The HTTP entry: only a caller holding the dispatch secret may start a run. */
export async function handleRequest(
  req: Request,
  env: (name: string) => string | undefined,
  deps: DispatchDeps,
): Promise<Response> {
  const secret = env('PUSH_DISPATCH_SECRET');
  const given = /^Bearer\s+(.+)$/i.exec(req.headers.get('authorization') ?? '')?.[1] ?? '';
  if (!secret || !timingSafeEqual(given, secret)) {
    return new Response(JSON.stringify({ message: 'forbidden' }), { status: 403 });
  }
  const supabaseUrl = env('SUPABASE_URL');
  const serviceRoleKey = env('SUPABASE_SERVICE_ROLE_KEY');
  const accountText = env('FCM_SERVICE_ACCOUNT');
  if (!supabaseUrl || !serviceRoleKey || !accountText) {
    return new Response(JSON.stringify({ message: 'push-dispatch is not configured' }), {
      status: 500,
    });
  }
  try {
    const serviceAccount = JSON.parse(accountText) as ServiceAccount;
    const result = await dispatchOnce({ supabaseUrl, serviceRoleKey, serviceAccount }, deps);
    return new Response(JSON.stringify(result), {
      headers: { 'content-type': 'application/json' },
    });
  } catch (err) {
    // The reason goes to the function's log, never to the caller.
    console.error('push-dispatch:', err instanceof Error ? err.message : String(err));
    return new Response(JSON.stringify({ message: 'dispatch failed' }), { status: 502 });
  }
}

declare const Deno:
  | {
      serve(handler: (req: Request) => Promise<Response>): unknown;
      env: { get(name: string): string | undefined };
    }
  | undefined;

if (typeof Deno !== 'undefined') {
  const deno = Deno;
  deno.serve((req) =>
    handleRequest(req, (name) => deno.env.get(name), {
      fetch: (input, init) => fetch(input, init),
      now: () => Date.now(),
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    }),
  );
}
