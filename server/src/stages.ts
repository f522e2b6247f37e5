/** The stages an order moves through, in order. */
export const STAGES = [
  'scheduled',
  'picked',
  'at_shop',
  'washing',
  'ironing',
  'ready',
  'out',
  'delivered',
] as const;

/** What riders and the desk call each stage. */
export const STAGE_LABELS: Readonly<Record<(typeof STAGES)[number], string>> = {
  scheduled: 'Scheduled',
  picked: 'Picked up',
  at_shop: 'At shop',
  washing: 'Washing',
  ironing: 'Ironing',
  ready: 'Ready',
  out: 'Out for delivery',
  delivered: 'Delivered',
};

/** Where a stage stands on the way; a stage the list lacks stands before all. */
export function stageRank(stage: string): number {
  return (STAGES as readonly string[]).indexOf(stage);
}

export function stageLabel(stage: string): string {
  return Object.hasOwn(STAGE_LABELS, stage) ? STAGE_LABELS[stage as (typeof STAGES)[number]] : stage;
}
