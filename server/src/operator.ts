import { NOT_PLAIN } from './check.ts';
import { invalid } from './errors.ts';

/** Who the record names when the console sends no operator. */
export const DEFAULT_OPERATOR = 'desk';
const OPERATOR_MAX = 60;

/**
 * The desk's operator as the console names them in `x-ops-operator`: percent-encoded, since a
 * header carries only Latin-1 and names are often written in other scripts. Absent or blank is
 * the plain "desk"; a name that cannot be decoded, is too long or holds control characters is
 * refused, so the record never shows a text the desk did not type.
 */
export function operatorOf(header: string | string[] | undefined): string {
  if (header === undefined) return DEFAULT_OPERATOR;
  const raw = Array.isArray(header) ? header[0]! : header;
  let name: string;
  try {
    name = decodeURIComponent(raw).trim();
  } catch {
    throw invalid('x-ops-operator must be a percent-encoded name');
  }
  if (name === '') return DEFAULT_OPERATOR;
  if (name.length > OPERATOR_MAX || NOT_PLAIN.test(name))
    throw invalid(`x-ops-operator must be a name of 1 to ${OPERATOR_MAX} plain characters`);
  return name;
}
