// A bar chart drawn by Chart.js on a canvas, with the same figures as a table beside it: the
// canvas is a picture for those who see it, the table is what a screen reader and the keyboard
// read (and what can be copied). Chart.js loads with the overview page only.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  Tooltip,
  type ChartDataset,
} from 'chart.js';
import { Table, Title } from '@mantine/core';
import { useEffect, useId, useRef, type ReactNode } from 'react';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);

/** Colours that keep 3:1 against white and apart from each other. */
export const SERIES_COLOURS = ['#1c5aa6', '#b35c00', '#1b7a3a', '#8e2a8e', '#a51d1d'];

export function BarChart({
  title,
  labels,
  series,
  stacked = false,
  percent = false,
  table,
}: {
  title: string;
  labels: string[];
  series: { label: string; values: number[] }[];
  stacked?: boolean;
  /** Values between 0 and 1, drawn as per cent. */
  percent?: boolean;
  /** The figures as a table (head and body), the chart's text alternative. */
  table: ReactNode;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const headingId = useId();
  useEffect(() => {
    if (!canvas.current) return;
    const datasets: ChartDataset<'bar'>[] = series.map((one, index) => ({
      label: one.label,
      data: one.values.map((value) => (percent ? value * 100 : value)),
      backgroundColor: SERIES_COLOURS[index % SERIES_COLOURS.length],
    }));
    const chart = new Chart(canvas.current, {
      type: 'bar',
      data: { labels, datasets },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        plugins: { legend: { display: series.length > 1, position: 'bottom' } },
        scales: {
          x: { stacked, ticks: { color: '#333', maxRotation: 0, autoSkipPadding: 12 } },
          y: {
            stacked,
            beginAtZero: true,
            ticks: { color: '#333', precision: 0, callback: (v) => (percent ? `${v} %` : v) },
            max: percent ? 100 : undefined,
          },
        },
      },
    });
    return () => chart.destroy();
  }, [labels, series, stacked, percent]);
  return (
    <section aria-labelledby={headingId} className="chart-section">
      <Title order={2} size="h3" id={headingId} mb="xs">
        {title}
      </Title>
      <div className="chart-box">
        <canvas ref={canvas} aria-hidden="true" />
      </div>
      <details className="chart-table">
        <summary>The figures as a table</summary>
        <Table striped verticalSpacing={4} mt="xs">
          <caption className="visually-hidden">{title}</caption>
          {table}
        </Table>
      </details>
    </section>
  );
}
