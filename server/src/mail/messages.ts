/*
 * Builds the password reset message as a plain-text value, without sending it or looking anything
 * up: the caller supplies address, name and code, and the result has the shape a `Mailer` queues.
 */
import type { MailMessage } from './mailer.ts';

export function passwordResetMail(to: string, displayName: string, code: string): MailMessage {
  return {
    to,
    subject: 'Your Vantrel password reset code',
    text: [
      `Hi ${displayName},`,
      '',
      'We received a request to reset the password of your Vantrel account.',
      'Enter this code in the app to choose a new password:',
      '',
      `    ${code}`,
      '',
      'The code expires in 10 minutes and works only once.',
      'If you did not ask for a new password, you can ignore this e-mail: your password stays as it is.',
      '',
      'Vantrel',
    ].join('\n'),
  };
}
