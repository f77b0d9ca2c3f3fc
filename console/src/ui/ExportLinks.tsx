import { Anchor, Group, Text } from '@mantine/core';

import { API_BASE, KIND_LABELS, REPORT_KINDS, withQuery } from '../api';
import { Link } from '../router';
import { filterQuery, type ReportFilters } from './reportFilters';

/**
 * Downloads of the filtered reports. They are plain links: the browser streams the file to disk
 * as the service writes it, however large, with the session's cookie. A CSV holds one kind, so
 * without a kind filter there is one per kind.
 */
export function ExportLinks({ filters }: { filters: ReportFilters }) {
  const query = filterQuery(filters);
  const link = (format: string, label: string, extra: Record<string, string> = {}) => (
    <Anchor
      key={label}
      href={API_BASE + withQuery(`reports/export.${format}`, { ...query, ...extra })}
      download
      className="export-link"
    >
      {label}
    </Anchor>
  );
  const csv = filters.kind
    ? [link('csv', 'CSV')]
    : REPORT_KINDS.map((kind) => link('csv', `CSV: ${KIND_LABELS[kind]}`, { kind }));
  return (
    <Group
      component="section"
      aria-labelledby="exports-heading"
      gap="xs"
      mb="md"
      align="center"
      wrap="wrap"
    >
      <Text id="exports-heading" fw={700} size="sm" component="h2" m={0}>
        Download these reports:
      </Text>
      {csv}
      {link('geojson', 'GeoJSON')}
      {link('xlsx', 'Excel (XLSX)')}
      {link('zip', 'ZIP with photos')}
      <Link to="/columns" className="export-link">
        What the columns mean
      </Link>
    </Group>
  );
}
