/*
 * Lists the reports that match the filters, page by page, with ticks for reviewing several at
 * once. The filters drive the query, the export links and the address of each report, so all three
 * describe the same selection. Loaded pages are flattened into one array of rows, and the ticked
 * keys are matched against it to give the selection for the bulk bar. When the bar reports keys as
 * done, they are unticked through the same function the checkboxes use. A reversed date range
 * stops the query and replaces the list with a notice.
 */
import { Alert, Button, Checkbox, ScrollArea, Table, Text } from '@mantine/core';
import { useInfiniteQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { API_BASE, KIND_LABELS, call, reportPath, type ReportPage } from '../api';
import { Link } from '../router';
import { BulkReviewBar, selectionKey } from '../ui/BulkReview';
import { countMatching } from '../ui/count';
import { ExportLinks } from '../ui/ExportLinks';
import { PageHeading } from '../ui/PageHeading';
import { QueryState } from '../ui/QueryState';
import { REVERSED_RANGE } from '../ui/filters';
import {
  ReportFilterBar,
  filterQuery,
  filtersReversed,
  reportAddress,
  useReportFilters,
} from '../ui/reportFilters';
import { ReviewBadge } from '../ui/ReviewBadge';

export default function Reports() {
  const filters = useReportFilters();
  // Checked in the markup as well as in the query: disabling the query stops the request, but the
  // placeholder can still supply the former rows, which would then stand under a range that they
  // don't match.
  const reversed = filtersReversed(filters);
  // All the filters are part of the key, so a change starts again from the first page instead of
  // adding to pages loaded under other filters.
  const reports = useInfiniteQuery({
    enabled: !reversed,
    queryKey: ['reports', filters],
    // The first page has a null cursor, passed on as undefined; later ones pass the `next` value
    // of the page before.
    queryFn: ({ pageParam }) =>
      call<ReportPage>('reports', {
        query: { ...filterQuery(filters), cursor: pageParam ?? undefined },
      }),
    initialPageParam: null as string | null,
    // A null here means there is no further page, which makes `hasNextPage` false and hides the
    // button.
    getNextPageParam: (page) => page.next,
    // The former pages stay visible while the first page for new filters loads.
    placeholderData: (previous) => previous,
  });
  const rows = reports.data?.pages.flatMap((page) => page.reports) ?? [];
  // The total is read from the first page and isn't a sum over pages. With two pages of 50 loaded
  // out of 120 matches, the line gives 120 matching and 100 shown. Before any data it is 0.
  const total = reports.data?.pages[0]?.total ?? 0;
  // The reports ticked for a bulk review, by kind and id; only those shown count.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  // Ticks are kept by key and may outlive the rows they belong to. With three ticked and one of
  // them filtered out, two are selected; the third counts again once its row is back.
  const selected = rows.filter((report) => ticked.has(selectionKey(report)));
  // The length check keeps an empty list from showing as fully ticked, since 0 would equal 0.
  const allTicked = rows.length > 0 && selected.length === rows.length;
  // Turns a group of keys on or off in one update, for a single row, the header's box or the bulk
  // bar's finished reports. Keys outside the group keep their state, so reports the bar doesn't
  // name as done remain ticked. Repeating a key does no harm in a set.
  const tick = (keys: string[], on: boolean) =>
    setTicked((previous) => {
      // A copy is needed because React compares state by reference: changing the former set in
      // place would cause no new render.
      const next = new Set(previous);
      for (const key of keys) {
        if (on) next.add(key);
        else next.delete(key);
      }
      return next;
    });
  // The header's box acts on the loaded rows only, not on every match: with 100 shown of 120, it
  // ticks 100, and rows loaded later come unticked unless their key was ticked before. It shows
  // the mixed state when some but not all rows are ticked. The empty row's `colSpan` of 9 equals
  // the number of header cells and has to change with them. The notice and the count line share a
  // test id, which stays unique because `reversed` lets only one of them render.
  return (
    <>
      <PageHeading>Reports</PageHeading>
      <ReportFilterBar filters={filters} />
      {reversed ? (
        <Alert color="yellow" role="status" data-testid="reports-count">
          {REVERSED_RANGE} Choose an end date on or after the start date.
        </Alert>
      ) : (
        <ExportLinks filters={filters} />
      )}
      {!reversed && <QueryState query={reports} what="reports" />}
      {!reversed && reports.data && (
        <>
          <Text size="sm" c="dimmed" mb="xs" aria-live="polite" data-testid="reports-count">
            {countMatching(total, 'report', 'reports')} these filters, newest first; {rows.length}{' '}
            shown
          </Text>
          <BulkReviewBar selected={selected} onDone={(done) => tick(done, false)} />
          <ScrollArea type="auto" offsetScrollbars>
            <Table striped highlightOnHover verticalSpacing="xs" miw={900} className="data-table">
              <caption className="visually-hidden">Reports</caption>
              <Table.Thead>
                <Table.Tr>
                  <Table.Th scope="col">
                    <Checkbox
                      aria-label="Select every report shown"
                      checked={allTicked}
                      indeterminate={selected.length > 0 && !allTicked}
                      onChange={(event) =>
                        tick(rows.map(selectionKey), event.currentTarget.checked)
                      }
                    />
                  </Table.Th>
                  <Table.Th scope="col">Report</Table.Th>
                  <Table.Th scope="col">Photo</Table.Th>
                  <Table.Th scope="col">Received</Table.Th>
                  <Table.Th scope="col">Area</Table.Th>
                  <Table.Th scope="col">Sender</Table.Th>
                  <Table.Th scope="col">Project</Table.Th>
                  <Table.Th scope="col">Review</Table.Th>
                  <Table.Th scope="col">Text</Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {rows.map((report) => (
                  <Table.Tr key={`${report.kind}-${report.id}`}>
                    <Table.Td>
                      <Checkbox
                        aria-label={`Select ${KIND_LABELS[report.kind] ?? report.kind} ${report.id}`}
                        checked={ticked.has(selectionKey(report))}
                        onChange={(event) =>
                          tick([selectionKey(report)], event.currentTarget.checked)
                        }
                      />
                    </Table.Td>
                    <Table.Td>
                      <Link to={reportAddress(report.kind, report.id, filters)}>
                        {KIND_LABELS[report.kind] ?? report.kind} {report.id}
                      </Link>
                    </Table.Td>
                    <Table.Td>
                      {report.has_photo ? (
                        <img
                          className="thumbnail"
                          src={`${API_BASE}${reportPath(report.kind, report.id)}/thumbnail`}
                          alt=""
                          loading="lazy"
                          width={48}
                          height={48}
                        />
                      ) : (
                        <Text size="sm" c="dimmed" component="span">
                          none
                        </Text>
                      )}
                    </Table.Td>
                    <Table.Td>{new Date(report.received_at).toLocaleString()}</Table.Td>
                    <Table.Td>{report.area}</Table.Td>
                    <Table.Td>{report.sender.full_name || report.sender.email}</Table.Td>
                    <Table.Td className="wrap">{report.project?.name ?? '—'}</Table.Td>
                    <Table.Td>
                      <ReviewBadge state={report.review_state} />
                    </Table.Td>
                    <Table.Td className="wrap">{report.summary}</Table.Td>
                  </Table.Tr>
                ))}
                {rows.length === 0 && (
                  <Table.Tr>
                    <Table.Td colSpan={9}>
                      <Text c="dimmed">No report matches these filters.</Text>
                    </Table.Td>
                  </Table.Tr>
                )}
              </Table.Tbody>
            </Table>
          </ScrollArea>
          {reports.hasNextPage && (
            <Button
              variant="default"
              mt="sm"
              onClick={() => reports.fetchNextPage()}
              loading={reports.isFetchingNextPage}
            >
              Load more
            </Button>
          )}
        </>
      )}
    </>
  );
}
