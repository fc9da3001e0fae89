/** Where the password-recovery e-mail sends the person back to: the app's own deep link. */
export const deviceRecoveryRedirect = 'io.supabase.lumoraapp://login-callback';

export function recoveryRedirect(): string {
  return deviceRecoveryRedirect;
}
