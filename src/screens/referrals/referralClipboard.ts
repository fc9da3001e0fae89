import * as Clipboard from 'expo-clipboard';

import { showTransientBar } from '@/widgets/TransientBar';

import { invitationText } from './referralsLogic';

/** Copies the code, and says so. */
export async function copyReferralCode(code: string): Promise<void> {
  await Clipboard.setStringAsync(code);
  showTransientBar('✅ Código copiado', { duration: 2000 });
}

/** Copies the invitation message with the code in it, and says so. */
export async function copyInvitation(code: string): Promise<void> {
  await Clipboard.setStringAsync(invitationText(code));
  showTransientBar('✅ Mensaje de invitación copiado', { duration: 2000 });
}
