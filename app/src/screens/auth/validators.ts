/** The account screens' own form rules (the shared ones are in core/forms); null means valid. */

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
