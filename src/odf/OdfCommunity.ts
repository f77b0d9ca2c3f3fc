import type { ListedCommunity, Unchecked } from '@/api';

/**
 * One community as the service lists it, its fields as the list's schema names them; every
 * other field the service sends is kept.
 */
export type OdfCommunity = Unchecked<ListedCommunity>;

/** The ODF status options, in the order shown. The id is what is sent, stored and counted. */
export const ODF_STATUS_OPTIONS: readonly { id: string; label: string }[] = [
  { id: 'activated', label: 'Activated' },
  { id: 'verified', label: 'Verified' },
  { id: 'pending', label: 'Pending' },
];

export { shownText } from '@/ui/shownText';
