import { Button, Collapse, TextInput } from '@mantine/core';
import { useDisclosure, useMediaQuery } from '@mantine/hooks';

import { KIND_LABELS, REPORT_KINDS, REVIEW_STATES } from '../api';
import { setSearch } from '../router';
import { isAdmin, useMeta, useSession } from '../session';
import {
  DateRange,
  FilterBar,
  SearchFilter,
  SelectFilter,
  reversedRange,
  useFilters,
} from './filters';

/** The reports' filters, as the service takes them; the list, the map and the exports share them. */
export const REPORT_FILTERS = [
  'kind',
  'area',
  'from',
  'to',
  'sender',
  'project',
  'state',
  'q',
] as const;

export type ReportFilters = Record<(typeof REPORT_FILTERS)[number], string>;

export function useReportFilters(): ReportFilters {
  return useFilters(REPORT_FILTERS);
}

const KIND_OPTIONS = REPORT_KINDS.map((kind) => ({ value: kind, label: KIND_LABELS[kind] }));

/**
 * The filter bar of the reports' pages. A supervisor sees their own area only, so the area filter
 * is an administrator's alone.
 */
export function ReportFilterBar({ filters }: { filters: ReportFilters }) {
  // On a phone the filters would fill the first screen: they fold behind a button there.
  const phone = useMediaQuery('(max-width: 48em)', false, { getInitialValueInEffect: false });
  const [open, { toggle }] = useDisclosure(false);
  const set = Object.values(filters).filter(Boolean).length;
  if (!phone) return <Filters filters={filters} />;
  return (
    <>
      <Button
        variant="default"
        onClick={toggle}
        aria-expanded={open}
        aria-controls="report-filters"
        mb="sm"
      >
        {open ? 'Hide filters' : 'Filters'}
        {set ? ` (${set} set)` : ''}
      </Button>
      <Collapse in={open} id="report-filters">
        <Filters filters={filters} />
      </Collapse>
    </>
  );
}

function Filters({ filters }: { filters: ReportFilters }) {
  const { data: account } = useSession();
  const meta = useMeta();
  return (
    <FilterBar>
      <SelectFilter name="kind" label="Kind" value={filters.kind} options={KIND_OPTIONS} />
      {isAdmin(account) && (
        <SelectFilter
          name="area"
          label="Area"
          value={filters.area}
          options={meta.data?.areas ?? []}
        />
      )}
      <SelectFilter
        name="state"
        label="Review state"
        value={filters.state}
        options={[...REVIEW_STATES]}
      />
      <DateRange
        from={{ name: 'from', value: filters.from }}
        to={{ name: 'to', value: filters.to }}
        labels={['Received from', 'Received to']}
      />
      <SearchFilter
        name="sender"
        label="Sender"
        value={filters.sender}
        placeholder="Email or name"
      />
      <ProjectFilter value={filters.project} />
      <SearchFilter name="q" label="Text" value={filters.q} placeholder="Words in the report" />
    </FilterBar>
  );
}

/** A project by its number (the catalogue's id), as the detail page and the app show it. */
function ProjectFilter({ value }: { value: string }) {
  return (
    <TextInput
      label="Project number"
      inputMode="numeric"
      value={value}
      onChange={(event) => {
        const text = event.currentTarget.value.replace(/\D/g, '');
        setSearch({ project: text || null });
      }}
      w={{ base: 'calc(50% - var(--mantine-spacing-sm) / 2)', sm: 140 }}
    />
  );
}

/** Whether the filters' dates run backwards: then nothing is asked of the service. */
export const filtersReversed = (filters: ReportFilters) => reversedRange(filters.from, filters.to);

/** The filters as the query of a call: only those set. */
export function filterQuery(filters: ReportFilters): Record<string, string> {
  return Object.fromEntries(Object.entries(filters).filter(([, value]) => value));
}

/** The filters as the query string of a page address ("?state=has+issues"). */
export function filterSearch(filters: ReportFilters): string {
  const text = new URLSearchParams(filterQuery(filters)).toString();
  return text ? `?${text}` : '';
}

/** The address of a report's page, which leads back to the list as it was filtered. */
export function reportAddress(kind: string, id: number, filters?: ReportFilters): string {
  const params = new URLSearchParams({ report: `${kind}-${id}` });
  if (filters) {
    const list = filterSearch(filters);
    if (list) params.set('list', list);
  }
  return `/report?${params}`;
}
