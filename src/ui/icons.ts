// Tab icons that ionicons lacks, drawn in its outline style (512 grid, 32 px strokes).
const outline = (body: string): string =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

const stroke =
  "stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'";

/** A checklist: two ticked lines and a third line. */
export const checklistOutline = outline(
  `<path d='M64 128l40 40 72-72M64 288l40 40 72-72' ${stroke}/><path d='M240 136h208M240 296h208M64 424h384' ${stroke}/>`,
);

/** A plus sign in a square outline. */
export const addSquareOutline = outline(
  `<rect x='64' y='64' width='384' height='384' rx='64' ry='64' ${stroke}/><path d='M256 176v160M336 256H176' ${stroke}/>`,
);
