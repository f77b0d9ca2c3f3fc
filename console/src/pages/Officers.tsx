/*
 * Lists accounts in a table with counts of their reports by kind, their latest report and their
 * share of reviews with issues. The filters feed one query whose key holds the same values as its
 * request, so changing a filter loads the matching list, while the former list stays on screen.
 * Columns are built once from the fixed kinds, and an account's name links to the reports page
 * narrowed to that sender's email.
 */
import { Text } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { createColumnHelper } from '@tanstack/react-table';
import { useMemo } from 'react';

import { KIND_LABELS, REPORT_KINDS, call, type Officer, type OfficerList } from '../api';
import { Link } from '../router';
import { count } from '../ui/count';
import { DataTable } from '../ui/DataTable';
import { DateRange, FilterBar, SearchFilter, useFilters } from '../ui/filters';
import { PageHeading } from '../ui/PageHeading';
import { QueryState } from '../ui/QueryState';

const FILTERS = ['from', 'to', 'idle_days'] as const;
const column = createColumnHelper<Officer>();

export default function Officers() {
  const filters = useFilters(FILTERS);
  // Only one to five digits count as a number of days: "14" passes, while "-3", "14 days" and
  // "123456" become the empty string and leave the query unfiltered. The search box still shows
  // the raw text, and because the key holds this cleaned value, an unfinished entry causes no
  // request of its own.
  const idleDays = /^\d{1,5}$/.test(filters.idle_days) ? filters.idle_days : '';
  const officers = useQuery({
    queryKey: ['officers', filters.from, filters.to, idleDays],
    // A filter that isn't set goes in as undefined rather than as an empty string. "0" is a
    // non-empty string, so zero days is still sent.
    queryFn: () =>
      call<OfficerList>('officers', {
        query: {
          from: filters.from || undefined,
          to: filters.to || undefined,
          idle_days: idleDays || undefined,
        },
      }),
    // Rows of the former key stand in while a new key loads, so the table isn't taken off the page
    // at each filter change.
    placeholderData: (previous) => previous,
  });
  // The empty dependency list keeps one columns array for the component's life. It reads nothing
  // from props or state; a column that did would need its source listed here.
  const columns = useMemo(
    () => [
      column.accessor('full_name', {
        header: 'Name',
        // The email is encoded because characters such as "+" or "&" would otherwise change the
        // query string. It also serves as the link's text when the name is empty.
        cell: (info) => (
          <Link to={`/reports?sender=${encodeURIComponent(info.row.original.email)}`}>
            {info.getValue() || info.row.original.email}
          </Link>
        ),
      }),
      column.accessor('role', { header: 'Role' }),
      column.accessor('lga', { header: 'Area' }),
      ...REPORT_KINDS.map((kind) =>
        column.accessor((row) => row.reports[kind], {
          id: `reports-${kind}`,
          header: KIND_LABELS[kind],
        }),
      ),
      column.accessor((row) => row.last_report_at ?? '', {
        id: 'last',
        header: 'Last report',
        // The accessor turns a missing date into an empty string, which must be caught here: a
        // Date made from it would print as "Invalid Date".
        cell: (info) => (info.getValue() ? new Date(info.getValue()).toLocaleString() : 'never'),
      }),
      column.accessor((row) => row.has_issues_share ?? -1, {
        id: 'issues',
        header: 'Reviewed with issues',
        // The accessor gives -1 for a missing share, which orders below a true 0. The cell
        // therefore reads the original row, where null is still distinct: a share of 0.256 with 40
        // reviewed reads "26 % of 40", and null reads "none reviewed".
        cell: (info) => {
          const { has_issues_share: share, reviewed } = info.row.original;
          return share === null ? 'none reviewed' : `${Math.round(share * 100)} % of ${reviewed}`;
        },
      }),
    ],
    [],
  );
  return (
    <>
      <PageHeading>Officers</PageHeading>
      <Text size="sm" mb="sm">
        Reports sent in the chosen period by kind; the last report and the share marked “has issues”
        count every report you can see.
      </Text>
      <FilterBar>
        <DateRange
          from={{ name: 'from', value: filters.from }}
          to={{ name: 'to', value: filters.to }}
          labels={['Reports from', 'Reports to']}
        />
        <SearchFilter
          name="idle_days"
          label="No report for N days"
          value={filters.idle_days}
          placeholder="Days, e.g. 14"
        />
      </FilterBar>
      <QueryState query={officers} what="officers" />
      {officers.data && (
        <>
          <Text size="sm" c="dimmed" mb="xs" aria-live="polite" data-testid="officers-count">
            {count(officers.data.officers.length, 'account', 'accounts')}
          </Text>
          <DataTable
            caption="Officers"
            columns={columns}
            data={officers.data.officers}
            empty="No account matches these filters."
            rowKey={(row) => String(row.id)}
            // The content's width beside the navigation in a 1280 px window: the table fits there
            // and scrolls sideways only in a narrower one.
            minWidth={960}
          />
        </>
      )}
    </>
  );
}
