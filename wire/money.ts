/**
 * Whole rupees' digits in the Indian grouping, as `Intl.NumberFormat('en-IN')` writes them: the
 * last three, then pairs ("1,23,45,678"). Written out, because a first Intl number format costs
 * the phone tens of milliseconds of locale data at every start, before the first tasks can show.
 */
function _indianDigits(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${head},${digits.slice(-3)}`;
}

/**
 * An amount of whole rupees as the rider and the desk read it: "₹1,23,45,678", "₹-2,500". The
 * app reads amounts as 64-bit integers (bigint); the console as numbers, whose whole part is
 * shown (every amount the desk sees is far inside a number's exact range).
 */
export function money(amount: bigint | number): string {
  const whole = typeof amount === 'bigint' ? amount : BigInt(Math.trunc(amount));
  const negative = whole < 0n;
  return `₹${negative ? '-' : ''}${_indianDigits((negative ? -whole : whole).toString())}`;
}
