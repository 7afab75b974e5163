// Readers of the contact form's answers: the pick lists and the submission's reply.
import { isRecord, jsonList, parseJson } from '../core/json-answer';
import { memberText } from './library-list-item';

export interface PickOption {
  value: string;
  text: string;
}

export interface PickList {
  options: PickOption[];
  /** Groups without values (no Count, or a zero one): each gets the list's notice. */
  emptyGroups: number;
}

function hasCount(count: unknown): boolean {
  return count !== undefined && count !== null && count !== 0 && count !== '0' && count !== '';
}

/** A pick-list answer's options in answer order; null when it is no JSON list of groups. */
export function readPickList(answer: string): PickList | null {
  const parsed = jsonList(answer);
  if (!parsed) return null;
  const out: PickList = { options: [], emptyGroups: 0 };
  for (const group of parsed) {
    if (!isRecord(group) || !hasCount(group.Count)) {
      out.emptyGroups += 1;
      continue;
    }
    const values = Array.isArray(group.PicklistValue) ? group.PicklistValue : [];
    for (const v of values) {
      if (!isRecord(v) || memberText(v.PicklistValue_id) === '') continue;
      out.options.push({ value: memberText(v.PicklistValue_value), text: memberText(v.PicklistValue_message) });
    }
  }
  return out;
}

/** The option a cached value preselects: the one with the same code, else the first. */
export function preselected(options: readonly PickOption[], cached: string): number {
  const i = cached === '' ? -1 : options.findIndex((o) => o.value === cached);
  return Math.max(0, i);
}

export type SubmitReply = { kind: 'extended' } | { kind: 'refused'; cause: string } | { kind: 'unreadable' };

export function readSubmitReply(answer: string): SubmitReply {
  const parsed = parseJson(answer);
  if (parsed === undefined) return { kind: 'unreadable' };
  const r = isRecord(parsed) ? parsed : {};
  return r.status === 'successful' ? { kind: 'extended' } : { kind: 'refused', cause: memberText(r.cause) };
}
