/** Form rules shared by the account screens and the entry sheets; null means valid. */

export function validateRequired(text: string | null | undefined): string | null {
  return text != null && text.trim() !== '' ? null : 'Required';
}

export function validateEmail(text: string | null | undefined): string | null {
  // Deliberately loose: the server is the judge of a real address.
  return text != null && text.includes('@') ? null : 'Enter a valid email';
}

export function validateNewPassword(text: string | null | undefined): string | null {
  return text != null && text.length >= 8 ? null : 'At least 8 characters';
}

/** The sign-in form's own rule: older accounts may have shorter passwords than new ones allow. */
export function validateSignInPassword(text: string | null | undefined): string | null {
  return text != null && text.length >= 6 ? null : 'At least 6 characters';
}

/** Registration's confirmation: the same characters as the password, nothing trimmed. */
export function validateConfirmation(text: string, password: string): string | null {
  return text === password ? null : 'Passwords do not match';
}

/** The reset code field of the password reset form. */
export function validateResetCode(text: string | null | undefined): string | null {
  return text != null && text.trim() !== '' ? null : 'Enter the code from your email';
}

export const REACH_ERROR = "Couldn't reach Vantrel. Check your connection and try again.";
