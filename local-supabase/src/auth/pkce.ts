import { createHash } from 'node:crypto';

import type { Queryable } from '../context';
import { badRequest } from './errors';
import { str, type Body } from './request';
import { digest, newId, randomToken } from './users';

/** E-mailed tokens of a PKCE flow carry this prefix, so that their link answers with a code. */
export const PKCE_PREFIX = 'pkce_';

export interface PkceChallenge {
  challenge: string;
  method: 's256' | 'plain';
}

export function pkceChallengeOf(verifier: string, method: string): string {
  if (method === 'plain') return verifier;
  return createHash('sha256').update(verifier).digest('base64url');
}

export function readPkce(body: Body): PkceChallenge | undefined {
  const challenge = str(body.code_challenge);
  const rawMethod = str(body.code_challenge_method);
  if (!challenge && !rawMethod) return undefined;
  if (!challenge || !rawMethod) {
    throw badRequest(
      'validation_failed',
      'PKCE flow requires code_challenge_method and code_challenge',
    );
  }
  const method = rawMethod.toLowerCase();
  if (method !== 's256' && method !== 'plain') {
    throw badRequest(
      'validation_failed',
      `Unsupported code_challenge_method, supported methods are s256 and plain`,
    );
  }
  if (challenge.length < 43 || challenge.length > 128) {
    throw badRequest('validation_failed', 'code challenge has to be between 43 and 128 characters');
  }
  return { challenge, method };
}

/** The flow an e-mailed link continues; its auth code is issued when the link is followed. */
export async function createFlowState(
  q: Queryable,
  userId: string,
  pkce: PkceChallenge,
  method: string,
): Promise<void> {
  const now = new Date();
  await q.query(
    `INSERT INTO auth.flow_state (id, user_id, auth_code, code_challenge_method, code_challenge, provider_type,
                                  authentication_method, created_at, updated_at)
     VALUES ($1, $2, $3, $4, $5, 'email', $6, $7, $7)`,
    [newId(), userId, digest(randomToken()), pkce.method, pkce.challenge, method, now],
  );
}
