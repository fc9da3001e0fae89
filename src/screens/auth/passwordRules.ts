/**
 * Password rules of sign-up and of the new password after recovery. Length counts UTF-16 code
 * units (an emoji is two); only ASCII capitals and digits count, so "Ñ" or "٣" do not.
 */
export const minPasswordLength = 8;

const hasCapital = (text: string) => /[A-Z]/.test(text);
const hasDigit = (text: string) => /[0-9]/.test(text);

/** The first rule the password breaks, as its field message, or null. Never trimmed. */
export function newPasswordError(text: string): string | null {
  if (text.length === 0) return 'Ingresa una contraseña';
  if (text.length < minPasswordLength) return 'Mínimo 8 caracteres';
  if (!hasCapital(text)) return 'Incluye al menos una mayúscula';
  if (!hasDigit(text)) return 'Incluye al menos un número';
  return null;
}

export function confirmationError(confirmation: string, password: string): string | null {
  if (confirmation.length === 0) return 'Confirma tu contraseña';
  return confirmation === password ? null : 'Las contraseñas no coinciden';
}

export interface PasswordRequirement {
  label: string;
  met: boolean;
}

/** The live list under the form, recomputed on every keystroke. */
export function passwordRequirements(text: string): PasswordRequirement[] {
  return [
    { label: 'Al menos 8 caracteres', met: text.length >= minPasswordLength },
    { label: 'Una letra mayúscula', met: hasCapital(text) },
    { label: 'Un número', met: hasDigit(text) },
  ];
}
