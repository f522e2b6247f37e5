/** The label of an order's stage; a stage the desk added later shows as it is. */
export { stageLabel as _stageLabel } from '../../wire/stages';

/**
 * The orders booked by staff, greatest tag first. Tags compare as text, code unit by code unit,
 * not as numbers: "KL-99" comes before "KL-100".
 */
export function staffOrders<T extends { readonly tag: string; readonly takenByStaff: boolean }>(
  orders: Iterable<T>,
): T[] {
  return [...orders]
    .filter((order) => order.takenByStaff)
    .sort((a, b) => (a.tag < b.tag ? 1 : a.tag > b.tag ? -1 : 0));
}
