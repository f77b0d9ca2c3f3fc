/*
 * Draws one answer of the service twice: as points on a map and as a table of the same reports.
 * The filters read at the top feed the query key, the request and the address of a report opened
 * from the map or the table, so these agree. A reversed date range stops the request and hides the
 * results, leaving the filter bar and a warning. The table grows in steps on the client, without
 * another request.
 */
import { Alert, Button, Table, Text } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { KIND_LABELS, call, type MapData } from '../api';
import { Link, navigate } from '../router';
import { count } from '../ui/count';
import { PageHeading } from '../ui/PageHeading';
import { PointsMap } from '../ui/PointsMap';
import { QueryState } from '../ui/QueryState';
import { REVERSED_RANGE } from '../ui/filters';
import {
  ReportFilterBar,
  filterQuery,
  filtersReversed,
  reportAddress,
  useReportFilters,
} from '../ui/reportFilters';

/**
 * How many rows the table starts with and gains per click. The map gets the full list of points
 * regardless. With 250 points the button offers 100 more, then 50; the next click raises the limit
 * to 300 and the button goes.
 */
const LIST_STEP = 100;

export default function ReportsMap() {
  const filters = useReportFilters();
  // Tested again in the markup as well as in enabled: a disabled query can still hold data, and
  // rows from earlier filters must not stand under the warning.
  const reversed = filtersReversed(filters);
  const map = useQuery({
    enabled: !reversed,
    queryKey: ['reports-map', filters],
    // The filters are part of the key, so a changed filter is a different cache entry and is
    // fetched by itself.
    queryFn: () => call<MapData>('reports/map', { query: filterQuery(filters) }),
    // While new filters load, the last answer stays in map.data, so the map and table are not
    // taken down and rebuilt at each change.
    placeholderData: (previous) => previous,
  });
  const [shown, setShown] = useState(LIST_STEP);
  // Points are arrays read by position: longitude, latitude, kind, id, state. Longitude comes
  // first here, while the table prints latitude first.
  const points = map.data?.points ?? [];
  return (
    <>
      <PageHeading>Map</PageHeading>
      <ReportFilterBar filters={filters} />
      {reversed && (
        <Alert color="yellow" role="status" data-testid="map-count">
          {REVERSED_RANGE} Choose an end date on or after the start date.
        </Alert>
      )}
      {!reversed && <QueryState query={map} what="map" />}
      {!reversed && map.data && (
        <>
          <Text size="sm" c="dimmed" mb="xs" aria-live="polite" data-testid="map-count">
            {count(points.length, 'report', 'reports')} with a position
            {map.data.truncated ? ` (the newest of ${map.data.total})` : ''}. Choose a point to open
            its report; the same reports are listed below the map.
          </Text>
          {map.data.truncated && (
            <Alert color="yellow" mb="sm">
              The map shows the newest {points.length} reports. Narrow the filters to see the rest.
            </Alert>
          )}
          <PointsMap
            points={points}
            label={`Map of ${count(points.length, 'report', 'reports')}`}
            onOpen={([, , kind, id]) => navigate(reportAddress(kind, id, filters))}
          />
          <Text component="h2" fw={700} size="lg" mt="lg" mb="xs" id="points-heading">
            The same reports as a list
          </Text>
          <Table striped verticalSpacing="xs" aria-labelledby="points-heading">
            <Table.Thead>
              <Table.Tr>
                <Table.Th scope="col">Report</Table.Th>
                <Table.Th scope="col">Review</Table.Th>
                <Table.Th scope="col">Latitude, longitude</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {points.slice(0, shown).map(([longitude, latitude, kind, id, state]) => (
                <Table.Tr key={`${kind}-${id}`}>
                  <Table.Td>
                    <Link to={reportAddress(kind, id, filters)}>
                      {KIND_LABELS[kind] ?? kind} {id}
                    </Link>
                  </Table.Td>
                  <Table.Td>{state}</Table.Td>
                  <Table.Td>
                    {latitude.toFixed(5)}, {longitude.toFixed(5)}
                  </Table.Td>
                </Table.Tr>
              ))}
              {points.length === 0 && (
                <Table.Tr>
                  <Table.Td colSpan={3}>
                    <Text c="dimmed">No report with a position matches these filters.</Text>
                  </Table.Td>
                </Table.Tr>
              )}
            </Table.Tbody>
          </Table>
          {points.length > shown && (
            <Button variant="default" mt="sm" onClick={() => setShown(shown + LIST_STEP)}>
              Show {Math.min(LIST_STEP, points.length - shown)} more
            </Button>
          )}
        </>
      )}
    </>
  );
}
