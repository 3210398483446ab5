/**
 * An amount as the app shows it: "£", then two decimals rounded to the nearest hundredth of the
 * exact double with halves away from zero (toFixed would round 0.125 down), minus after the "£".
 */
export function pounds(amount: number): string {
  if (!Number.isFinite(amount)) return `£${String(amount)}`;
  const magnitude = Math.abs(amount);
  // toFixed works on the double's exact value; 60 places settle every halfway question.
  const digits = magnitude >= 1e21 ? `${BigInt(magnitude).toString()}.` : magnitude.toFixed(60);
  const [whole = '0', fraction = ''] = digits.split('.');
  const hundredths = BigInt(whole + fraction.slice(0, 2).padEnd(2, '0'));
  const cents = hundredths + ((fraction[2] ?? '0') >= '5' ? 1n : 0n);
  const text = cents.toString().padStart(3, '0');
  return `£${amount < 0 ? '-' : ''}${text.slice(0, -2)}.${text.slice(-2)}`;
}
