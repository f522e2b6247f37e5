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

/** A clothes hanger. */
export const hangerOutline = outline(
  `<path d='M256 88a48 48 0 0148 48c0 26-20 38-34 48l-14 10v30l206 128c20 12 12 40-10 40H60c-22 0-30-28-10-40l206-128' ${stroke}/>`,
);

/** A front-loading washing machine. */
export const washingMachineOutline = outline(
  `<rect x='96' y='48' width='320' height='416' rx='40' ry='40' ${stroke}/><path d='M96 136h320' ${stroke}/>` +
    `<circle cx='256' cy='300' r='100' ${stroke}/><circle cx='160' cy='92' r='16'/><circle cx='216' cy='92' r='16'/>`,
);
