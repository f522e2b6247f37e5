// What a gloved thumb and a rider in the sun need of a screen: every control a touch area of at
// least 48 × 48 px, no text drawn smaller than 12 px. One self-contained function, so the
// screen tests call it in their page and the end-to-end tests hand it to Playwright's
// `page.evaluate` as it is (nothing outside its body is reachable there).

export const FIT_LIMITS = { minTouch: 48, minText: 12 } as const;

/**
 * The controls in the rider's reach whose touch area is under `minTouch` px either way, and the
 * texts drawn under `minText` px, each as a line naming it with its size: empty when the screen
 * fits. Screens under the top one and hidden tabs are out of reach and are not measured.
 */
export function fitFaults(limits: { minTouch: number; minText: number } = FIT_LIMITS): string[] {
  // Ionic's controls and fields by their outer box, plain buttons, links and fields.
  const controls = [
    'ion-button',
    'ion-back-button',
    'ion-fab-button',
    'ion-tab-button',
    'ion-toggle',
    'ion-checkbox',
    'ion-radio',
    'ion-input',
    'ion-textarea',
    'ion-select',
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'textarea',
    'select',
    '[role="button"]',
    '[role="tab"]',
    '[role="radio"]',
    '[role="checkbox"]',
    '[role="switch"]',
  ].join(', ');
  const inReach = (element: Element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    element.closest('.ion-page-hidden, [inert], [aria-hidden="true"]') === null;
  const describe = (element: Element) => {
    const name =
      element.getAttribute('aria-label') ??
      // Ionic moves a control's label onto the button inside it.
      element.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ??
      element.getAttribute('label') ??
      (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `${element.tagName.toLowerCase()} "${name}"`;
  };

  const faults: string[] = [];
  for (const control of document.body.querySelectorAll(controls)) {
    // A native control inside an Ionic one is that control's own.
    if (control.parentElement?.closest(controls) || !inReach(control)) continue;
    const box = control.getBoundingClientRect();
    if (box.width < limits.minTouch || box.height < limits.minTouch)
      faults.push(`${describe(control)} is ${Math.round(box.width)} × ${Math.round(box.height)}`);
  }
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (parent === null || (node.textContent ?? '').trim() === '' || !inReach(parent)) continue;
    const size = parseFloat(getComputedStyle(parent).fontSize);
    if (size < limits.minText) faults.push(`text "${node.textContent!.trim().slice(0, 40)}" is ${size} px`);
  }
  return faults;
}
