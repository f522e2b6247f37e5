const grouping = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0, useGrouping: true });

/**
 * Rupees as the desk reads them, the same text the rider sees in the app: "₹", a minus sign
 * after it when negative, then the digits in Indian grouping (₹12,34,567).
 */
export function money(amount: number): string {
  const whole = Math.trunc(amount);
  return `₹${whole < 0 ? '-' : ''}${grouping.format(Math.abs(whole))}`;
}
