// The changes that the ODF screen makes to its list, as pure functions of the list.
import { isPresent, isRecord, type OdfListAnswer, type Unchecked } from '@/api';

import type { OdfCommunity } from './OdfCommunity';

export type ListAnswer =
  { kind: 'list'; list: OdfCommunity[] } | { kind: 'none' } | { kind: 'malformed' };

/**
 * The list carried by the list answer: its `data` when `status` holds a true value. A `data` that
 * is not an array is malformed rather than a crash; entries that are not records are left out,
 * since a row cannot be drawn from them.
 */
export function communitiesFrom(answer: Unchecked<OdfListAnswer>): ListAnswer {
  if (!isPresent(answer.status)) return { kind: 'none' };
  if (!Array.isArray(answer.data)) return { kind: 'malformed' };
  return { kind: 'list', list: answer.data.filter(isRecord) };
}

/** A record can be addressed by the status update only when it has an id. */
export function hasId(record: OdfCommunity): boolean {
  return record.id !== undefined && record.id !== null && record.id !== '';
}

/**
 * The record appended after an addition: what was sent, and, when the service answered with the
 * created record and its id, that record too, so that it can be updated before the next fetch.
 */
export function appendedRecord(
  sent: { community: string; ward: string; status: string },
  answer: unknown,
): OdfCommunity {
  const created = isRecord(answer) && isRecord(answer.data) ? answer.data : null;
  const base: OdfCommunity = { community: sent.community, ward: sent.ward, status: sent.status };
  return created && hasId(created) ? { ...base, ...created } : base;
}

/** The list after a successful update: the record with the updated id carries the new status. */
export function withStatus(
  list: readonly OdfCommunity[],
  id: unknown,
  status: string,
): OdfCommunity[] {
  return list.map((record) => (record.id === id ? { ...record, status } : record));
}

/** The record's name in the edit dialog: its `name` when it has one, else its `community`. */
export function dialogName(record: OdfCommunity): unknown {
  return isPresent(record.name) ? record.name : record.community;
}
