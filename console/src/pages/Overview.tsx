/*
 * Fetches one set of aggregated figures and draws it as four bar charts, each with a table holding
 * the same numbers. The page component runs the query and mounts Charts only once data exists, so
 * Charts can read the figures without null checks. Charts turns the rows into labels and series,
 * where the value at index i belongs to the label at index i. The API sends counts per day only as
 * rows, so the full run of days is built here and the gaps are filled with zero.
 */
import { SimpleGrid, Table, Text } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { KIND_LABELS, REPORT_KINDS, REVIEW_STATES, call, type Overview as Figures } from '../api';
import { BarChart } from '../ui/BarChart';
import { PageHeading } from '../ui/PageHeading';
import { QueryState } from '../ui/QueryState';

/**
 * Takes a fraction, not a percentage: 0.125 becomes "12.5 %".
 */
const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

/** Every day from `since` to today (UTC), "2026-12-01". */
function daysFrom(since: string): string[] {
  // Works on UTC dates throughout, so the viewer's time zone cannot shift a day. With since on
  // 2026-12-01 and today 2026-12-03 the result has three entries, both ends included.
  const days: string[] = [];
  // Only the date part of since is used and its time is dropped; midnight UTC makes each later
  // step land on a date boundary.
  const day = new Date(`${since.slice(0, 10)}T00:00:00Z`);
  const today = new Date().toISOString().slice(0, 10);
  // The cap bounds the loop whatever since holds: a start more than 400 days back gives the first
  // 400 days from it and stops before today.
  while (days.length < 400) {
    const text = day.toISOString().slice(0, 10);
    days.push(text);
    // ISO dates of equal length sort as text in date order, so a string comparison is enough. The
    // check comes after the push, so today is included, and a since later than today still gives
    // one entry.
    if (text >= today) break;
    // setUTCDate rolls over month and year ends: day 32 of December becomes 1 January.
    day.setUTCDate(day.getUTCDate() + 1);
  }
  return days;
}

export default function Overview() {
  // The review form on the report page invalidates this same key after a save, so the two must
  // stay equal for the charts to pick up a new review state.
  const overview = useQuery({
    queryKey: ['overview'],
    queryFn: () => call<Figures>('reports/overview'),
  });
  return (
    <>
      <PageHeading>Overview</PageHeading>
      <QueryState query={overview} what="overview" />
      {overview.data && <Charts figures={overview.data} />}
    </>
  );
}

function Charts({ figures }: { figures: Figures }) {
  // Builds the stacked chart's data, and the table beside it reads the same object, so columns and
  // bars share one order of kinds.
  const perDay = useMemo(() => {
    const days = daysFrom(figures.since);
    // Filtering REPORT_KINDS, rather than collecting kinds from the rows, keeps a fixed order and
    // leaves out kinds without a row, which would add an empty series and column.
    const kinds = REPORT_KINDS.filter((kind) => figures.perDay.some((row) => row.kind === kind));
    // Looks a count up by day and kind together, such as "2026-12-01|functionality". It relies on
    // row.day having the same YYYY-MM-DD form as daysFrom; a pair without a row is read as 0 in
    // the series.
    const counts = new Map(figures.perDay.map((row) => [`${row.day}|${row.kind}`, row.count]));
    return {
      days,
      kinds,
      series: kinds.map((kind) => ({
        label: KIND_LABELS[kind],
        values: days.map((day) => counts.get(`${day}|${kind}`) ?? 0),
      })),
    };
  }, [figures]);
  // Labels and values come from the same rows in the same order, so each bar keeps its area. The
  // memo holds until the figures change.
  const areas = useMemo(
    () => ({
      labels: figures.perArea.map((row) => row.area),
      series: [{ label: 'Reports', values: figures.perArea.map((row) => row.count) }],
    }),
    [figures],
  );
  // Driven by REVIEW_STATES rather than by the answer's keys, so a state without reports still
  // gets a bar, at 0, and the order is fixed.
  const states = useMemo(
    () => ({
      labels: [...REVIEW_STATES],
      series: [
        { label: 'Reports', values: REVIEW_STATES.map((state) => figures.perState[state] ?? 0) },
      ],
    }),
    [figures],
  );
  // Plots the share as the fraction received, while the table also gives the two counts behind it
  // and formats the share with percent.
  const notFunctional = useMemo(
    () => ({
      labels: figures.notFunctional.map((row) => row.area),
      series: [{ label: 'Not functional', values: figures.notFunctional.map((row) => row.share) }],
    }),
    [figures],
  );
  // The chart keeps the empty days so its time axis has no gaps, but the table lists only days on
  // which at least one kind has a count above 0.
  const daysWithReports = perDay.days.filter((_, index) =>
    perDay.series.some((one) => one.values[index] > 0),
  );
  return (
    <>
      <Text mb="md">
        The reports you may see, since {figures.since.slice(0, 10)} for the reports per day and all
        of them for the rest.
      </Text>
      <SimpleGrid cols={{ base: 1, lg: 2 }} spacing="xl">
        <BarChart
          title="Reports per day by kind, the last 90 days"
          labels={perDay.days}
          series={perDay.series}
          stacked
          table={
            <>
              <Table.Thead>
                <Table.Tr>
                  <Table.Th scope="col">Day</Table.Th>
                  {perDay.kinds.map((kind) => (
                    <Table.Th scope="col" key={kind}>
                      {KIND_LABELS[kind]}
                    </Table.Th>
                  ))}
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {daysWithReports.map((day) => {
                  // The row's place in the filtered list is not its place in the series, so the
                  // index is looked up in the full list of days. If only the third day has
                  // reports, it is row 0 here but index 2 in values.
                  const index = perDay.days.indexOf(day);
                  return (
                    <Table.Tr key={day}>
                      <Table.Th scope="row">{day}</Table.Th>
                      {perDay.series.map((one) => (
                        <Table.Td key={one.label}>{one.values[index]}</Table.Td>
                      ))}
                    </Table.Tr>
                  );
                })}
                {daysWithReports.length === 0 && (
                  <Table.Tr>
                    <Table.Td>No report in the last 90 days.</Table.Td>
                  </Table.Tr>
                )}
              </Table.Tbody>
            </>
          }
        />
        <BarChart
          title="Reports per area"
          labels={areas.labels}
          series={areas.series}
          table={
            <OneColumn
              head={['Area', 'Reports']}
              rows={figures.perArea.map((row) => [row.area, String(row.count)])}
            />
          }
        />
        <BarChart
          title="Reports by review state"
          labels={states.labels}
          series={states.series}
          table={
            <OneColumn
              head={['Review state', 'Reports']}
              rows={REVIEW_STATES.map((state) => [state, String(figures.perState[state] ?? 0)])}
            />
          }
        />
        <BarChart
          title="Functionality reports saying not functional, per area"
          labels={notFunctional.labels}
          series={notFunctional.series}
          percent
          table={
            <>
              <Table.Thead>
                <Table.Tr>
                  <Table.Th scope="col">Area</Table.Th>
                  <Table.Th scope="col">Functionality reports</Table.Th>
                  <Table.Th scope="col">Not functional</Table.Th>
                  <Table.Th scope="col">Share</Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {figures.notFunctional.map((row) => (
                  <Table.Tr key={row.area}>
                    <Table.Th scope="row">{row.area}</Table.Th>
                    <Table.Td>{row.reports}</Table.Td>
                    <Table.Td>{row.notFunctional}</Table.Td>
                    <Table.Td>{percent(row.share)}</Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </>
          }
        />
      </SimpleGrid>
    </>
  );
}

/**
 * Two-column table body shared by the area and review state charts. The first cell is both row
 * header and React key, so names must be unique within rows.
 */
function OneColumn({ head, rows }: { head: [string, string]; rows: string[][] }) {
  return (
    <>
      <Table.Thead>
        <Table.Tr>
          <Table.Th scope="col">{head[0]}</Table.Th>
          <Table.Th scope="col">{head[1]}</Table.Th>
        </Table.Tr>
      </Table.Thead>
      <Table.Tbody>
        {rows.map(([name, value]) => (
          <Table.Tr key={name}>
            <Table.Th scope="row">{name}</Table.Th>
            <Table.Td>{value}</Table.Td>
          </Table.Tr>
        ))}
      </Table.Tbody>
    </>
  );
}
