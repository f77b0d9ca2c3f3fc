// The key-value store's schema: what each key holds once its JSON text is parsed and checked.
// This is the one place that parses or writes the store's JSON; the records inside a list are
// checked by the feature that reads them.
import { store } from './store';

export type StoredValues = {
  /** The signed-in user as the service gave it. */
  user: object;
  /** The facilities list as the service last gave it. */
  projects: unknown[];
  /** The supervisor's projects as the service last gave them. */
  daily: unknown[];
  /** The saved drafts, oldest first. */
  reportDrafts: unknown[];
  /** The reports being sent from a form, each `{ key, draft }`, until their outcome is shown. */
  reportOutbox: unknown[];
  /** How many reports cut off by a close became drafts, until the drafts screen has said so. */
  reportsKeptAtStart: number;
  /** How many reports whose send failed became drafts when their form was left, until said. */
  reportsKeptOnLeaving: number;
  /** Whether saved drafts are sent by themselves when the phone is online (the drafts switch). */
  autoSendDrafts: boolean;
  /** The signed-in account's own sent reports as last fetched, with the feedback it has seen. */
  myReports: object;
};

export type StoredKey = keyof StoredValues;

type KeySchema<V> = {
  holds: (value: unknown) => value is V;
  /** Whether the empty text stands for nothing stored, as for the lists. */
  emptyIsNothing: boolean;
  /** Why a parsed value that `holds` refuses cannot be read. */
  fault: () => Error;
};

const isList = (value: unknown): value is unknown[] => Array.isArray(value);
const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;

const SCHEMA: { [K in StoredKey]: KeySchema<StoredValues[K]> } = {
  user: {
    holds: isObject,
    emptyIsNothing: false,
    fault: () => new Error('stored user is not a record'),
  },
  projects: {
    holds: isList,
    emptyIsNothing: true,
    fault: () => new TypeError('the stored "projects" value is not a list'),
  },
  daily: {
    holds: isList,
    emptyIsNothing: true,
    fault: () => new TypeError('the stored "daily" value is not a list'),
  },
  reportDrafts: {
    holds: isList,
    emptyIsNothing: true,
    fault: () => new Error('the stored drafts are not a list'),
  },
  reportsKeptAtStart: {
    holds: (value: unknown): value is number =>
      typeof value === 'number' && Number.isInteger(value) && value >= 0,
    emptyIsNothing: true,
    fault: () => new Error('the count of kept reports is not a count'),
  },
  reportsKeptOnLeaving: {
    holds: (value: unknown): value is number =>
      typeof value === 'number' && Number.isInteger(value) && value >= 0,
    emptyIsNothing: true,
    fault: () => new Error('the count of kept reports is not a count'),
  },
  autoSendDrafts: {
    holds: (value: unknown): value is boolean => typeof value === 'boolean',
    emptyIsNothing: true,
    fault: () => new Error('the automatic sending setting is not on or off'),
  },
  myReports: {
    holds: isObject,
    emptyIsNothing: true,
    fault: () => new Error('the kept list of sent reports is not a record'),
  },
  reportOutbox: {
    holds: isList,
    emptyIsNothing: true,
    fault: () => new Error('the reports being sent are not a list'),
  },
};

export type StoredRead<K extends StoredKey> =
  | { kind: 'nothing' }
  | { kind: 'value'; value: StoredValues[K] }
  /** Text that is not JSON, or JSON of the wrong kind; `text` is what the store holds. */
  | { kind: 'unreadable'; text: string; error: unknown };

/** The stored text of `key` read as the schema says. */
export function parseStored<K extends StoredKey>(key: K, text: string | null): StoredRead<K> {
  const schema: KeySchema<StoredValues[K]> = SCHEMA[key];
  if (text === null || (text === '' && schema.emptyIsNothing)) return { kind: 'nothing' };
  try {
    const value: unknown = JSON.parse(text);
    if (!schema.holds(value)) throw schema.fault();
    return { kind: 'value', value };
  } catch (error) {
    return { kind: 'unreadable', text, error };
  }
}

/** Reads and checks `key`; a store that fails to answer rejects. */
export async function readStored<K extends StoredKey>(key: K): Promise<StoredRead<K>> {
  return parseStored(key, await store.getItem(key));
}

/** Stores `value` under `key` as its JSON text, whole. */
export async function writeStored<K extends StoredKey>(
  key: K,
  value: StoredValues[K],
): Promise<void> {
  await store.setItem(key, JSON.stringify(value));
}
