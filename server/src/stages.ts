import {
  isOrderStage,
  ORDER_STAGES,
  STAGE_LABELS,
  type OrderStage,
  type OrUnlisted,
} from '../../wire/vocabulary.ts';

/** Where a stage stands on the way; a stage the list lacks stands before all. */
export function stageRank(stage: OrUnlisted<OrderStage>): number {
  return (ORDER_STAGES as readonly unknown[]).indexOf(stage);
}

/** What riders and the desk call a stage; one beyond the list keeps its own name. */
export function stageLabel(stage: OrUnlisted<OrderStage>): string {
  return isOrderStage(stage) ? STAGE_LABELS[stage] : String(stage);
}
