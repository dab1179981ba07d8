/*
 * Shows viewing figures for a date range and an optional country as charts, a table and CSV
 * downloads. The filters are joined into one query string, which is both the request's parameters
 * and the loader's dependency, so changing a filter fetches the summary again. Picking a drama in
 * the table opens a panel below it, which loads that drama's episode figures with the same query
 * string. Charts take labels and series as parallel arrays, and each brings its own export
 * callback.
 */
import { useState } from 'react';
import { BarElement, CategoryScale, Chart as ChartJS, Legend, LinearScale, LineElement, PointElement, Tooltip, type ChartOptions } from 'chart.js';
import { Bar, Line } from 'react-chartjs-2';
import type { ColumnDef } from '@tanstack/react-table';
import { api } from '../lib/api';
import { DataTable } from '../lib/DataTable';
import { color } from '#/alf/tokens';
import { chartColors } from '../lib/theme';
import { useLoad } from '../lib/useLoad';
import { Empty, ErrorState, Loading } from '../lib/ui';
import { downloadCsv } from './csv';

/**
 * Shared by the day, country and language rows, so the charts can read the same fields from each.
 * Watch time is in seconds here and turned into minutes for display.
 */
interface Figures {
  devices: number;
  plays: number;
  watchSeconds: number;
  favourites: number;
}
/**
 * `days` and `favourites` are separate lists with their own days, so a chart must take its labels
 * and values from the same list.
 */
interface Summary {
  days: ({ day: string } & Figures)[];
  countries: ({ key: string } & Figures)[];
  languages: ({ key: string } & Figures)[];
  dramas: { drama: string; name: string; plays: number; watchSeconds: number; favourites: number }[];
  favourites: { day: string; added: number; removed: number }[];
}
/**
 * `completion` and `reach` are fractions, multiplied up to percentages for display. A null
 * completion is shown as a dash.
 */
interface DramaFigures {
  partTotal: number | null;
  completion: number | null;
  episodes: { part: number; plays: number; watchSeconds: number; viewers: number; reach: number }[];
}

// Chart.js draws only with registered parts. This must run before the first chart renders; a new
// chart kind or scale needs its parts added here.
ChartJS.register(CategoryScale, LinearScale, BarElement, LineElement, PointElement, Tooltip, Legend);

/**
 * Gives the UTC date, which near midnight can differ from the user's local one: 23:30 on 1 May at
 * UTC-5 yields 2 May.
 */
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

interface Series {
  label: string;
  values: number[];
}

/**
 * Leaving `max` undefined lets Chart.js fit the axis to the data; the drop-off chart passes 100 to
 * keep a full percentage scale. `unit` is appended to each tick, so 50 reads "50%".
 */
const options = (unit?: string, max?: number): ChartOptions<'bar' | 'line'> => ({
  responsive: true,
  maintainAspectRatio: false,
  animation: false,
  plugins: { legend: { labels: { color: color.gray_84 } } },
  scales: {
    x: { ticks: { color: color.gray_75 }, grid: { color: color.gray_20 } },
    y: { beginAtZero: true, max, ticks: { color: color.gray_75, callback: (v) => `${v}${unit ?? ''}` }, grid: { color: color.gray_20 } },
  },
});

/** One chart (Chart.js) in a captioned figure with its CSV export; the canvas is named for screen readers. */
function Chart({ title, kind, labels, series, csv, unit, max }: { title: string; kind: 'bar' | 'line'; labels: (string | number)[]; series: Series[]; csv: () => void; unit?: string; max?: number }) {
  // Series take colours by position, starting over when there are more series than colours.
  const data = {
    labels,
    datasets: series.map((s, i) => ({ label: s.label, data: s.values, backgroundColor: chartColors[i % chartColors.length], borderColor: chartColors[i % chartColors.length] })),
  };
  // A canvas has no readable content, so this text becomes its accessible name. Values 2, 3 and 5
  // in a series "plays" read "plays 10 in all".
  const summary = `${title}: ${series.map((s) => `${s.label} ${s.values.reduce((a, b) => a + b, 0)} in all`).join(', ')}`;
  return (
    <figure className="card" style={{ margin: 0 }} aria-label={title}>
      <figcaption className="row" style={{ justifyContent: 'space-between', alignItems: 'center' }}>
        <strong>{title}</strong>
        <button onClick={csv} aria-label={`${title} as CSV`}>
          CSV
        </button>
      </figcaption>
      <div style={{ width: '100%', height: 240 }}>
        {kind === 'bar' ? (
          <Bar data={data} options={options(unit, max) as ChartOptions<'bar'>} role="img" aria-label={summary} />
        ) : (
          <Line data={data} options={options(unit, max) as ChartOptions<'line'>} role="img" aria-label={summary} />
        )}
      </div>
    </figure>
  );
}

/**
 * Loads on its own, so a slow or failed request affects this panel and not the charts above it.
 * The episode rows feed both charts and both exports.
 */
function DramaPanel({ drama, q }: { drama: string; q: string }) {
  // Depends on the drama and the filters, so a change to either loads new figures. The id is
  // encoded because it becomes a path segment.
  const [load, reload] = useLoad(() => api<DramaFigures>('GET', `/dashboards/dramas/${encodeURIComponent(drama)}?${q}`), [drama, q]);
  if (load.state === 'loading') return <Loading what={`the figures of ${drama}`} />;
  if (load.state === 'error') return <ErrorState error={load.error} retry={reload} />;
  const d = load.data;
  if (d.episodes.length === 0) return <Empty>No plays of {drama} yet.</Empty>;
  // Rounds to one decimal of a percent: a reach of 0.4567 becomes 456.7, then 457, then 45.7.
  const rows = d.episodes.map((e) => ({ ...e, reachPercent: Math.round(e.reach * 1000) / 10 }));
  return (
    <div className="grid2">
      <Chart title={`Plays per episode: ${drama}`} kind="bar" labels={rows.map((r) => r.part)} series={[{ label: 'plays', values: rows.map((r) => r.plays) }]} csv={() => downloadCsv(`${drama}-episodes.csv`, rows)} />
      <Chart
        title={`Drop-off: ${drama}`}
        kind="line"
        unit="%"
        max={100}
        labels={rows.map((r) => r.part)}
        series={[{ label: "share of episode 1's viewers", values: rows.map((r) => r.reachPercent) }]}
        csv={() => downloadCsv(`${drama}-dropoff.csv`, rows.map((r) => ({ part: r.part, viewers: r.viewers, reach_percent: r.reachPercent })))}
      />
      <p>
        Completion rate: <strong data-testid="completion">{d.completion === null ? '—' : `${Math.round(d.completion * 1000) / 10} %`}</strong>
        {d.partTotal ? ` (episode ${d.partTotal} of ${d.partTotal})` : ''}
      </p>
    </div>
  );
}

type DramaRow = Summary['dramas'][number];

/**
 * Built by a function because the name cell needs the callback that opens a drama. The watch
 * column has an `id` since its value is computed: 100 seconds give 16.67, rounded to 17, shown as
 * 1.7 minutes.
 */
const dramaColumns = (open: (drama: string) => void): ColumnDef<DramaRow, unknown>[] => [
  {
    accessorKey: 'name',
    header: 'Drama',
    // Reads the id from the original row, since the cell's own value is the name.
    cell: (c) => (
      <button onClick={() => open(c.row.original.drama)} aria-label={`${c.row.original.name}: episodes`}>
        {c.row.original.name}
      </button>
    ),
  },
  { accessorKey: 'plays', header: 'Plays', cell: (c) => <span data-testid={`plays-${c.row.original.drama}`}>{c.row.original.plays}</span> },
  { id: 'watch', header: 'Watch time (min)', accessorFn: (d) => Math.round(d.watchSeconds / 6) / 10 },
  { accessorKey: 'favourites', header: 'Favourites' },
];

/** Daily active devices, plays, watch time and favourites, by day, country, language and drama. */
export function DashboardsScreen() {
  // Goes back 29 days, so the range covers 30 dates when today is counted. The function form
  // computes it on mount only.
  const [from, setFrom] = useState(() => day(Date.now() - 29 * 86_400_000));
  const [to, setTo] = useState(() => day(Date.now()));
  const [country, setCountry] = useState('');
  // Stays set when the filters change, so the open panel follows the new range.
  const [drama, setDrama] = useState<string | null>(null);
  // An empty country is left out of the query altogether, which stands for all countries.
  const q = new URLSearchParams({ from, to, ...(country ? { country } : {}) }).toString();
  // `q` is a string and compares by value, so a render that leaves the filters unchanged does not
  // start another request.
  const [load, reload] = useLoad(() => api<Summary>('GET', `/dashboards/summary?${q}`), [q]);
  return (
    <section>
      <h1>Dashboards</h1>
      <div className="row">
        <label>
          From
          <input type="date" value={from} max={to} onChange={(e) => e.target.value && setFrom(e.target.value)} />
        </label>
        <label>
          To
          <input type="date" value={to} min={from} onChange={(e) => e.target.value && setTo(e.target.value)} />
        </label>
        <label>
          Country (empty: all)
          <input value={country} onChange={(e) => setCountry(e.target.value.toUpperCase())} maxLength={6} />
        </label>
        <button onClick={reload}>Refresh</button>
      </div>
      {load.state === 'loading' && <Loading what="the dashboards" />}
      {load.state === 'error' && <ErrorState error={load.error} retry={reload} />}
      {load.state === 'ready' &&
        (load.data.days.length === 0 && load.data.dramas.length === 0 ? (
          <Empty>No events in this range yet. Figures appear as viewers watch.</Empty>
        ) : (
          <>
            <p>
              Plays in the range: <strong data-testid="total-plays">{load.data.days.reduce((n, d) => n + d.plays, 0)}</strong>
            </p>
            <div className="grid2">
              <Chart title="Daily active devices" kind="line" labels={load.data.days.map((d) => d.day)} series={[{ label: 'devices', values: load.data.days.map((d) => d.devices) }]} csv={() => downloadCsv('daily.csv', load.data.days)} />
              <Chart
                title="Plays and watch time (min) per day"
                kind="bar"
                labels={load.data.days.map((d) => d.day)}
                series={[
                  { label: 'plays', values: load.data.days.map((d) => d.plays) },
                  { label: 'watch time (min)', values: load.data.days.map((d) => Math.round(d.watchSeconds / 6) / 10) },
                ]}
                csv={() => downloadCsv('plays.csv', load.data.days)}
              />
              <Chart
                title="Favourites per day"
                kind="bar"
                labels={load.data.favourites.map((d) => d.day)}
                series={[
                  { label: 'added', values: load.data.favourites.map((d) => d.added) },
                  { label: 'removed', values: load.data.favourites.map((d) => d.removed) },
                ]}
                csv={() => downloadCsv('favourites.csv', load.data.favourites)}
              />
              <Chart
                title="By country"
                kind="bar"
                labels={load.data.countries.map((c) => c.key)}
                series={[
                  { label: 'plays', values: load.data.countries.map((c) => c.plays) },
                  { label: 'device-days', values: load.data.countries.map((c) => c.devices) },
                ]}
                csv={() => downloadCsv('countries.csv', load.data.countries)}
              />
              <Chart title="By language" kind="bar" labels={load.data.languages.map((c) => c.key)} series={[{ label: 'plays', values: load.data.languages.map((c) => c.plays) }]} csv={() => downloadCsv('languages.csv', load.data.languages)} />
            </div>
            <h2>Plays per drama</h2>
            <DataTable label="Plays per drama" rows={load.data.dramas} columns={dramaColumns(setDrama)} />
            <button onClick={() => downloadCsv('dramas.csv', load.data.dramas)}>Dramas as CSV</button>
            {drama && <DramaPanel drama={drama} q={q} />}
          </>
        ))}
    </section>
  );
}
