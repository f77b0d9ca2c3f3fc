import { Alert, Button, Text } from '@mantine/core';
import { useInfiniteQuery } from '@tanstack/react-query';
import { createColumnHelper } from '@tanstack/react-table';

import { call, type AuditEntry } from '../api';
import { count } from '../ui/count';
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
    cell: ({ row: { original } }) => <Changes old={original.old} next={original.new} />,
  }),
];

type AuditPage = { entries: AuditEntry[]; next: string | null };

export default function Audit() {
  const filters = useFilters(FILTERS);
  const reversed = reversedRange(filters.from, filters.to);
  // Pages by cursor (the last entry's), newest first, as the reports do: "Load more" adds the next.
  const entries = useInfiniteQuery({
    enabled: !reversed,
    queryKey: ['audit', filters],
    queryFn: ({ pageParam }) =>
      call<AuditPage>('audit', {
        query: { ...filters, cursor: pageParam ?? undefined },
      }),
    initialPageParam: null as string | null,
    getNextPageParam: (page) => page.next,
    placeholderData: (previous) => previous,
  });
  const rows = entries.data?.pages.flatMap((page) => page.entries) ?? [];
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
          <Text size="sm" c="dimmed" mb="xs" aria-live="polite" data-testid="audit-count">
            {count(rows.length, 'entry', 'entries')} shown, newest first
            {entries.hasNextPage ? '; more below' : ''}
          </Text>
          <DataTable
            caption="Audit log"
            columns={COLUMNS}
            data={rows}
            empty="No entry matches these filters."
            rowKey={(entry) => String(entry.id)}
          />
          {entries.hasNextPage && (
            <Button
              variant="default"
              mt="sm"
              onClick={() => entries.fetchNextPage()}
              loading={entries.isFetchingNextPage}
            >
              Load more
            </Button>
          )}
        </>
      )}
    </>
  );
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function text(value: unknown): string {
  if (value === null || value === undefined || value === '') return '(empty)';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * An entry's old and new values, field by field ("role: user → supervisor"). An import's are
 * lists of records: shown as counts, with the records themselves a click away.
 */
function Changes({ old, next }: { old: unknown; next: unknown }) {
  const before = isRecord(old) ? old : {};
  const after = isRecord(next) ? next : {};
  const created = Array.isArray(after.created) ? after.created : null;
  const changed = Array.isArray(after.changed) ? after.changed : null;
  if (created || changed) {
    const was = Array.isArray(before.changed) ? before.changed : [];
    return (
      <details>
        <summary>
          {created?.length ?? 0} new, {changed?.length ?? 0} changed
        </summary>
        <ul className="changes">
          {(created ?? []).map((record, index) => (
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
  if (!isRecord(old) && !isRecord(next)) {
    if (old == null && next == null) return <Text size="sm">—</Text>;
    return (
      <Text size="sm" className="changes">
        <del>{text(old)}</del> → <ins>{text(next)}</ins>
      </Text>
    );
  }
  const names = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return (
    <ul className="changes">
      {names.map((name) => (
        <li key={name}>
          {name}:{' '}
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
