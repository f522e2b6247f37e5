import { page } from 'vitest/browser';

// What a gloved thumb and a rider in the sun need of a screen: every control a touch area of at
// least 48 × 48 px, no text drawn smaller than 12 px.

/** What a rider taps: Ionic's controls and fields by their outer box, plain buttons and links. */
const CONTROLS = [
  'ion-button',
  'ion-back-button',
  'ion-fab-button',
  'ion-tab-button',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  'ion-input',
  'ion-textarea',
  'button',
  'a[href]',
  'input',
  'textarea',
  '[role="button"]',
].join(', ');

export const MIN_TOUCH_PX = 48;
export const MIN_TEXT_PX = 12;

function describe(element: Element): string {
  const name =
    element.getAttribute('aria-label') ??
    // Ionic moves a control's label onto the button inside it.
    element.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ??
    element.getAttribute('label') ??
    (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
  return `${element.tagName.toLowerCase()} "${name}"`;
}

/**
 * The controls drawn inside `root` whose touch area is under 48 × 48 px, and the texts drawn
 * under 12 px, each as a line naming it with its size: empty when the screen fits.
 */
export function fitFaults(root: Element = document.body): string[] {
  const faults: string[] = [];
  for (const control of root.querySelectorAll(CONTROLS)) {
    // A native button inside an Ionic control is that control's own.
    if (control.parentElement?.closest(CONTROLS) || !control.checkVisibility()) continue;
    const box = control.getBoundingClientRect();
    if (box.width < MIN_TOUCH_PX || box.height < MIN_TOUCH_PX)
      faults.push(`${describe(control)} is ${Math.round(box.width)} × ${Math.round(box.height)}`);
  }
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (parent === null || (node.textContent ?? '').trim() === '' || !parent.checkVisibility()) continue;
    const size = parseFloat(getComputedStyle(parent).fontSize);
    if (size < MIN_TEXT_PX) faults.push(`text "${node.textContent!.trim().slice(0, 40)}" is ${size} px`);
  }
  return faults;
}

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
