// How the facilities list copes with a large stored list: the pure filter, opening the screen
// (store read, JSON parse, filter, first rows) and a picker change. Prints a table of medians.
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { AREAS, FACILITY_TYPES, filterProjects } from '@/catalogue';

import { fakeStore } from '../test/fakes';

const SIZES = [100, 10_000, 50_000];
const results: string[][] = [];

function projects(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Project ${i + 1}`,
    title: FACILITY_TYPES[i % FACILITY_TYPES.length].code,
    community: `Community ${i % 500}`,
    lga: AREAS[i % AREAS.length],
    ward: `Ward ${i % 40}`,
    contractor: `Contractor ${i % 60}`,
    status: i % 3 ? 'ongoing' : 'completed',
  }));
}

// The router's test renderer installs fake timers, which stop `performance.now` and
// `process.hrtime`; the clock taken here, before the first render, keeps running.
const realClock = process.hrtime.bigint;
const now = () => Number(realClock()) / 1e6;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => value.toFixed(2);

function record(what: string, size: number, runs: number[], note = '') {
  results.push([
    what,
    String(size),
    ms(median(runs)),
    ms(Math.max(...runs)),
    String(runs.length),
    note,
  ]);
}

afterAll(() => {
  const head = ['measure', 'projects', 'median ms', 'max ms', 'runs', 'note'];
  const table = [head, ...results];
  const widths = head.map((_, column) => Math.max(...table.map((row) => row[column].length)));
  const text = table
    .map((row) => row.map((cell, column) => cell.padEnd(widths[column])).join('  '))
    .join('\n');
  process.stdout.write(`\nFacilities list benchmark (node ${process.version})\n${text}\n\n`);
});

describe.each(SIZES)('%d stored projects', (size) => {
  const list = projects(size);
  const stored = JSON.stringify(list);

  test('filter', () => {
    const runs: number[] = [];
    let shown = 0;
    for (let run = 0; run < 30; run += 1) {
      const start = now();
      shown = filterProjects(list, 'HPBH', AREAS[0]).length;
      runs.push(now() - start);
    }
    record('filterProjects', size, runs, `${shown} shown`);
  });

  test('open the screen and change a picker', async () => {
    const openRuns: number[] = [];
    const pickRuns: number[] = [];
    let rendered = 0;
    const firstSolar = String(filterProjects(list, 'SMBH', AREAS[0])[0].name);
    for (let run = 0; run < 5; run += 1) {
      fakeStore.seed('projects', stored);
      const start = now();
      renderRouter('./app', { initialUrl: '/projects' });
      await screen.findByText('Project 1');
      openRuns.push(now() - start);
      rendered = within(screen.getByTestId('project-list')).queryAllByRole('button').length;

      const pickStart = now();
      await act(async () => {
        fireEvent(screen.getByTestId('select-Filter by Facility'), 'valueChange', 'SMBH', 1);
      });
      await screen.findByText(firstSolar);
      pickRuns.push(now() - pickStart);
      screen.unmount();
    }
    const matching = filterProjects(list, 'HPBH', AREAS[0]).length;
    // The first run also compiles the navigation stack; the median leaves it out.
    record(
      'open screen (read, parse, filter, first rows)',
      size,
      openRuns,
      `${rendered} of ${matching} rows drawn`,
    );
    record('change facility picker', size, pickRuns);
  });
});
