/**
 * The one e-mail check of the account screens. The domain may have any number of labels, so
 * addresses such as "ana@nauta.com.cu" pass. `\w` is ASCII only (no `u` flag), which keeps the
 * letter case irrelevant without an `i` flag.
 */
export const emailPattern = /^[\w.+-]+@[\w-]+(\.[\w-]+)*\.\w+$/;

export const emailRequiredText = 'Ingresa tu correo';
export const emailInvalidText = 'Correo inválido';

/** The field message for an e-mail as typed, or null when it passes. */
export function emailError(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed) return emailRequiredText;
  return emailPattern.test(trimmed) ? null : emailInvalidText;
}

/** What the account requests send: no surrounding blanks, lower case. */
export function normalizedEmail(text: string): string {
  return text.trim().toLowerCase();
}
