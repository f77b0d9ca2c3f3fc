/*
 * Shows the audit log a page at a time, with each entry's changes put into words. The filters and
 * the cursor of the current page make up the query; each answer brings the cursor of the next
 * page, and the page keeps the list of cursors it has passed so that it can go back. The table
 * hands an entry's old and new values to Changes, which tells imports, plain values and records
 * apart and words them through the helpers at the end.
 */
import { Alert, Button, Group, Text } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { createColumnHelper } from '@tanstack/react-table';

import { call, type AuditEntry, type AuditPage } from '../api';
import { DataTable } from '../ui/DataTable';
import {
  DateRange,
  FilterBar,
  REVERSED_RANGE,
  SearchFilter,
  SelectFilter,
  reversedRange,
  useFilters,
} from '../ui/filters';
import { PageHeading } from '../ui/PageHeading';
import { QueryState } from '../ui/QueryState';
import { useFocusAfterRender } from '../ui/focusAfterRender';

/**
 * The choices of the action filter, spelt as the service is asked for them. The table prints an
 * entry's own action, so one missing here still shows but can't be picked.
 */
const ACTIONS = [
  'sign-in',
  'sign-in-refused',
  'sign-out',
  'account.create',
  'account.update',
  'account.password',
  'account.deactivate',
  'account.reactivate',
  'project.create',
  'project.update',
  'projects.import',
  'community.create',
  'community.update',
  'communities.import',
  'report.review',
  'reports.export',
  'token.create',
  'token.revoke',
];

const FILTERS = ['actor', 'action', 'from', 'to'] as const;

const column = createColumnHelper<AuditEntry>();
/**
 * Kept outside the component because nothing here depends on its state, so the table gets the same
 * array at every render. An entry without an actor's email is shown as made from the command line.
 */
const COLUMNS = [
  column.accessor('at', {
    header: 'When',
    cell: (info) => new Date(info.getValue()).toLocaleString(),
  }),
  column.accessor((entry) => entry.actor_email ?? 'command line', {
    id: 'actor',
    header: 'Person',
  }),
  column.accessor('address', { header: 'From' }),
  column.accessor('action', { header: 'Action' }),
  column.accessor('target', { header: 'Record' }),
  column.display({
    id: 'changes',
    header: 'Changes',
    meta: { wrap: true },
    // The entry's "new" is passed as "next", since new is a reserved word and can't name a
    // variable.
    cell: ({ row: { original } }) => <Changes old={original.old} next={original.new} />,
  }),
];

/** Entries a page: the service reads them by the cursor of the page before (its last entry). */
const PAGE_SIZE = 50;

export default function Audit() {
  const filters = useFilters(FILTERS);
  // A range that ends before it starts disables the query, and a notice takes the place of the
  // table.
  const reversed = reversedRange(filters.from, filters.to);
  // The cursors of the pages read so far, the first page's null; a change of filters starts over.
  const filterKey = JSON.stringify(filters);
  const [pages, setPages] = useState<{ key: string; cursors: (string | null)[] }>({
    key: filterKey,
    cursors: [null],
  });
  // Cursors belong to the filters they were read under. When the filters differ from the stored
  // key, this very render falls back to the first page, so a cursor from other filters is never
  // sent with the new ones.
  const cursors = pages.key === filterKey ? pages.cursors : [null];
  // The last cursor is that of the page on show: with [null, 'a', 'b'] it is 'b', and the page
  // number is 3.
  const cursor = cursors[cursors.length - 1];
  const entries = useQuery({
    enabled: !reversed,
    queryKey: ['audit', filters, cursor],
    // The first page's cursor is null and is sent as undefined, since there is no page before it
    // to continue from.
    queryFn: () =>
      call<AuditPage>('audit', {
        query: { ...filters, cursor: cursor ?? undefined, limit: String(PAGE_SIZE) },
      }),
    placeholderData: (previous) => previous,
  });
  const focusAfterRender = useFocusAfterRender();
  const pageNumber = cursors.length;
  const rows = entries.data?.entries ?? [];
  // Page 3 starts at (3 - 1) × 50 + 1 = 101, and with 20 rows the text reads 101–120. This counts
  // on every earlier page having been full, so the limit sent and this sum must use the same
  // PAGE_SIZE.
  const first = (pageNumber - 1) * PAGE_SIZE + 1;
  const next = entries.data?.next ?? null;
  // Takes the whole new list of cursors: going back drops the last, going on adds the answer's
  // next. The focus moves to the count, as the pressed button may be disabled on the page it leads
  // to, and a keyboard user would lose their place.
  const turn = (to: (string | null)[]) => {
    setPages({ key: filterKey, cursors: to });
    focusAfterRender(() => document.getElementById('audit-count'));
  };
  return (
    <>
      <PageHeading>Audit log</PageHeading>
      <FilterBar>
        <SearchFilter name="actor" label="Person" value={filters.actor} placeholder="Email" />
        <SelectFilter name="action" label="Action" value={filters.action} options={ACTIONS} />
        <DateRange
          from={{ name: 'from', value: filters.from }}
          to={{ name: 'to', value: filters.to }}
          labels={['From', 'To']}
          w={160}
        />
      </FilterBar>
      {reversed && (
        <Alert color="yellow" role="status" data-testid="audit-count">
          {REVERSED_RANGE} Choose an end date on or after the start date.
        </Alert>
      )}
      {!reversed && <QueryState query={entries} what="audit log" />}
      {!reversed && entries.data && (
        <>
          <Text
            size="sm"
            c="dimmed"
            mb="xs"
            aria-live="polite"
            data-testid="audit-count"
            id="audit-count"
            tabIndex={-1}
          >
            {rows.length === 0
              ? 'No entries, newest first'
              : `Page ${pageNumber}: entries ${first}–${first + rows.length - 1}, newest first${next ? '; more on the next page' : ''}`}
          </Text>
          <DataTable
            caption="Audit log"
            columns={COLUMNS}
            data={rows}
            empty="No entry matches these filters."
            rowKey={(entry) => String(entry.id)}
          />
          {(pageNumber > 1 || next) && (
            <Group component="nav" aria-label="Pages of the audit log" gap="sm" mt="sm">
              <Button
                variant="default"
                size="xs"
                disabled={pageNumber === 1}
                onClick={() => turn(cursors.slice(0, -1))}
              >
                Previous page
              </Button>
              <Button
                variant="default"
                size="xs"
                disabled={!next}
                loading={entries.isFetching}
                onClick={() => turn([...cursors, next])}
              >
                Next page
              </Button>
            </Group>
          )}
        </>
      )}
    </>
  );
}

/**
 * null and arrays also have the type 'object', so both are ruled out by hand; Changes treats lists
 * differently from records.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** How the audit log names the fields its entries hold (accounts, catalogue, reviews, exports). */
const FIELD_WORDS: Record<string, string> = {
  email: 'Email',
  full_name: 'Full name',
  role: 'Role',
  lga: 'Area',
  area: 'Area',
  active: 'Active',
  id: 'Number',
  name: 'Name',
  title: 'Facility type',
  community: 'Community',
  ward: 'Ward',
  contractor: 'Contractor',
  status: 'Status',
  supervisor_email: 'Supervisor',
  review_state: 'Review state',
  state: 'Review state',
  comment: 'Comment',
  format: 'Format',
  filters: 'Filters',
  token: 'Token',
  kind: 'Kind',
  from: 'From',
  to: 'To',
  sender: 'Sender',
  project: 'Project',
  q: 'Words',
  cursor: 'Page',
  reports: 'Reports',
};

/**
 * A name without words of its own is split up: "last_used" becomes "last used" and "reviewedBy"
 * becomes "reviewed by". Lower case comes last because the split looks for the capitals.
 */
const fieldWords = (name: string) =>
  FIELD_WORDS[name] ??
  name
    .replace(/_/g, ' ')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .toLowerCase();

/** A value of an entry in words: yes or no for a flag, a record as its fields by name. */
function text(value: unknown): string {
  // Must come before the test for objects, as null is one to typeof. Zero and false are real
  // values and aren't shown as empty.
  if (value === null || value === undefined || value === '') return '(empty)';
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  if (Array.isArray(value)) return value.map(text).join('; ');
  // Calls itself for the inner values: { role: 'user', active: true } becomes "Role: user, Active:
  // yes". Arrays are handled above, or their indexes would be taken for field names.
  if (typeof value === 'object') {
    return Object.entries(value as Record<string, unknown>)
      .map(([name, inner]) => `${fieldWords(name)}: ${text(inner)}`)
      .join(', ');
  }
  return String(value);
}

/** An import's new records as the entry names them: how many, and their ids' ranges ("4–9, 12"). */
function newIdRanges(created: Record<string, unknown>) {
  // The count is the entry's own figure, not a sum of the ranges. Data of another shape gives 0
  // and no ranges rather than an error.
  const count = typeof created.count === 'number' ? created.count : 0;
  const ids = Array.isArray(created.ids) ? created.ids : [];
  // [[4, 9], [12, 12]] becomes "4–9, 12"; anything that isn't a pair is left out.
  const text = ids
    .filter((range): range is [number, number] => Array.isArray(range) && range.length === 2)
    .map(([first, last]) => (first === last ? String(first) : `${first}–${last}`))
    .join(', ');
  return { count, text };
}

/**
 * An entry's old and new values, field by field ("role: user → supervisor"). An import's are
 * lists of records: shown as counts, with the records themselves a click away.
 */
function Changes({ old, next }: { old: unknown; next: unknown }) {
  const before = isRecord(old) ? old : {};
  const after = isRecord(next) ? next : {};
  // Entries written before imports named their new records by id ranges list the records.
  const listed = Array.isArray(after.created) ? after.created : null;
  const ranges = isRecord(after.created) ? newIdRanges(after.created) : null;
  const changed = Array.isArray(after.changed) ? after.changed : null;
  // Any one of the three marks the entry as an import; otherwise it is compared field by field
  // below.
  if (listed || ranges || changed) {
    // Old and new versions are paired by position, so the two lists must be in the same order. A
    // record without an old partner shows "(empty)" before the arrow.
    const was = Array.isArray(before.changed) ? before.changed : [];
    const count = listed?.length ?? ranges?.count ?? 0;
    return (
      <details>
        <summary>
          {count} new, {changed?.length ?? 0} changed
        </summary>
        <ul className="changes">
          {ranges && ranges.count > 0 && (
            <li>
              new ids: <ins>{ranges.text}</ins>
            </li>
          )}
          {(listed ?? []).map((record, index) => (
            <li key={`n${index}`}>
              new: <ins>{text(record)}</ins>
            </li>
          ))}
          {(changed ?? []).map((record, index) => (
            <li key={`c${index}`}>
              <del>{text(was[index])}</del> → <ins>{text(record)}</ins>
            </li>
          ))}
        </ul>
      </details>
    );
  }
  // Neither side is a record, so there are no fields to name: both missing gives a dash, otherwise
  // the two values are shown whole.
  if (!isRecord(old) && !isRecord(next)) {
    if (old == null && next == null) return <Text size="sm">—</Text>;
    return (
      <Text size="sm" className="changes">
        <del>{text(old)}</del> → <ins>{text(next)}</ins>
      </Text>
    );
  }
  // The names of both sides, each once, the old record's first. A field found only in the old
  // record therefore still shows, as its old value → (empty).
  const names = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  // The old value is drawn only if the old record has the field, so a new record's entry lists
  // plain values with no arrow. A changed role reads "Role: user → supervisor".
  return (
    <ul className="changes">
      {names.map((name) => (
        <li key={name}>
          {fieldWords(name)}:{' '}
          {isRecord(old) && name in before && (
            <>
              <del>{text(before[name])}</del> →{' '}
            </>
          )}
          <ins>{text(after[name])}</ins>
        </li>
      ))}
    </ul>
  );
}
