import { page } from 'vitest/browser';

export { fitFaults } from './fitFaults';

/** The phone as the rider holds it: upright (the tests' own page size), and on its side. */
export const PHONE_HELD = [
  { held: 'upright', width: 412, height: 915 },
  { held: 'sideways', width: 915, height: 412 },
] as const;

/** Runs `test` on a page of the given size, then puts the page back upright. */
export async function heldAs(
  size: { width: number; height: number },
  test: () => Promise<void>,
): Promise<void> {
  await page.viewport(size.width, size.height);
  try {
    await test();
  } finally {
    await page.viewport(PHONE_HELD[0].width, PHONE_HELD[0].height);
  }
}
