/**
 * The web build cannot be opened through a custom scheme, so the recovery e-mail links back to
 * the page's own address; the app completes the exchange from "/login-callback?code=…".
 */
export const webRecoveryPath = '/login-callback';

export function recoveryRedirect(): string {
  return `${window.location.origin}${webRecoveryPath}`;
}
