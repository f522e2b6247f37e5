// en-IN gives the lakh/crore grouping; it formats a bigint exactly, whatever its size.
const indianDigits = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** An amount of whole rupees as the rider reads it: "₹1,23,45,678", "₹-2,500". */
export function money(amount: bigint): string {
  const negative = amount < 0n;
  return `₹${negative ? '-' : ''}${indianDigits.format(negative ? -amount : amount)}`;
}
