// Two icons the icon set lacks, in its 512-unit outline style, as data addresses for IonIcon.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`;

/** A clothes hanger. */
export const hangerIcon = svg(
  '<path d="M256 88a48 48 0 0 1 48 48c0 26-20 38-34 48l-14 10v30l206 128c20 12 12 40-10 40H60c-22 0-30-28-10-40l206-128" fill="none" stroke="currentColor" stroke-width="36" stroke-linecap="round" stroke-linejoin="round"/>',
);

/** A front-loading washing machine. */
export const washingMachineIcon = svg(
  '<rect x="96" y="48" width="320" height="416" rx="40" fill="none" stroke="currentColor" stroke-width="32"/>' +
    '<path d="M96 136h320" stroke="currentColor" stroke-width="32"/>' +
    '<circle cx="256" cy="300" r="100" fill="none" stroke="currentColor" stroke-width="32"/>' +
    '<circle cx="160" cy="92" r="16" fill="currentColor"/><circle cx="216" cy="92" r="16" fill="currentColor"/>',
);
