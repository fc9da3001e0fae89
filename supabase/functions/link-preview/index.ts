/**
 * link-preview: the title, picture, description and host of a web page named in a chat
 * message, for clients that may not read other sites themselves (the web build). POST
 * {"url": "https://…"} with a signed-in person's access token; answers {"preview": … | null}.
 *
 * The platform verifies the token's signature (verify_jwt, the default); the function itself
 * refuses every role but "authenticated". Names are resolved before each request and every
 * address must be public; Deno's fetch resolves again when it connects, which a name that
 * changes its answers in between could exploit, so run it where the function's network
 * cannot reach anything private (as on the hosted platform).
 */
import { handlePreviewRequest } from './preview.ts';

declare const Deno:
  | {
      serve(handler: (req: Request) => Promise<Response>): unknown;
      resolveDns(host: string, type: 'A' | 'AAAA'): Promise<string[]>;
    }
  | undefined;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

/** The payload of a token the platform has already verified. */
function claimsOf(authorization: string | null): { role?: unknown } | null {
  const token = /^Bearer\s+(.+)$/i.exec(authorization ?? '')?.[1];
  const payload = token?.split('.')[1];
  if (!payload) return null;
  try {
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    return JSON.parse(json) as { role?: unknown };
  } catch {
    return null;
  }
}

if (typeof Deno !== 'undefined') {
  const deno = Deno;
  const resolveType = (host: string, type: 'A' | 'AAAA') =>
    deno.resolveDns(host, type).catch(() => [] as string[]);
  deno.serve((req) =>
    handlePreviewRequest(
      req,
      {
        fetch: (url, init) => fetch(url, { ...init, redirect: 'manual' }),
        resolve: async (host) => [
          ...(await resolveType(host, 'A')),
          ...(await resolveType(host, 'AAAA')),
        ],
        verifyCaller: async (authorization) => claimsOf(authorization),
      },
      CORS,
    ),
  );
}
