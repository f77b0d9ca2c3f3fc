import { shownText, type OdfCommunity } from './OdfCommunity';

export type OdfStatLine = { status: string; count: number };
export type OdfStats = { total: number; lines: OdfStatLine[] };

/** The total, then one line per distinct status in the order in which each first occurs. */
export function odfStats(list: readonly OdfCommunity[]): OdfStats {
  const counts = new Map<string, number>();
  for (const record of list) {
    const status = shownText(record.status);
    counts.set(status, (counts.get(status) ?? 0) + 1);
  }
  return {
    total: list.length,
    lines: Array.from(counts, ([status, count]) => ({ status, count })),
  };
}
