import { useState } from 'react';
import { Bar, BarChart, CartesianGrid, Legend, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { api } from '../lib/api';
import { color } from '#/alf/tokens';
import { chartColors } from '../lib/theme';
import { useLoad } from '../lib/useLoad';
import { Empty, ErrorState, Loading } from '../lib/ui';
import { downloadCsv } from './csv';

interface Figures {
  devices: number;
  plays: number;
  watchSeconds: number;
  favourites: number;
}
interface Summary {
  days: ({ day: string } & Figures)[];
  countries: ({ key: string } & Figures)[];
  languages: ({ key: string } & Figures)[];
  dramas: { drama: string; name: string; plays: number; watchSeconds: number; favourites: number }[];
  favourites: { day: string; added: number; removed: number }[];
}
interface DramaFigures {
  partTotal: number | null;
  completion: number | null;
  episodes: { part: number; plays: number; watchSeconds: number; viewers: number; reach: number }[];
}

const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const axis = { stroke: color.gray_75, fontSize: 12 };
const grid = color.gray_20;

function Chart({ title, children, csv }: { title: string; children: React.ReactElement; csv: () => void }) {
  return (
    <figure className="card" style={{ margin: 0 }} aria-label={title}>
      <figcaption className="row" style={{ justifyContent: 'space-between', alignItems: 'center' }}>
        <strong>{title}</strong>
        <button onClick={csv}>CSV</button>
      </figcaption>
      <div style={{ width: '100%', height: 240 }}>
        <ResponsiveContainer>{children}</ResponsiveContainer>
      </div>
    </figure>
  );
}

function DramaPanel({ drama, q }: { drama: string; q: string }) {
  const [load, reload] = useLoad(() => api<DramaFigures>('GET', `/dashboards/dramas/${encodeURIComponent(drama)}?${q}`), [drama, q]);
  if (load.state === 'loading') return <Loading what={`the figures of ${drama}`} />;
  if (load.state === 'error') return <ErrorState error={load.error} retry={reload} />;
  const d = load.data;
  if (d.episodes.length === 0) return <Empty>No plays of {drama} yet.</Empty>;
  const rows = d.episodes.map((e) => ({ ...e, reachPercent: Math.round(e.reach * 1000) / 10 }));
  return (
    <div className="grid2">
      <Chart title={`Plays per episode: ${drama}`} csv={() => downloadCsv(`${drama}-episodes.csv`, rows)}>
        <BarChart data={rows}>
          <CartesianGrid stroke={grid} />
          <XAxis dataKey="part" {...axis} />
          <YAxis {...axis} allowDecimals={false} />
          <Tooltip />
          <Bar dataKey="plays" name="plays" fill={chartColors[0]} isAnimationActive={false} />
        </BarChart>
      </Chart>
      <Chart title={`Drop-off: ${drama}`} csv={() => downloadCsv(`${drama}-dropoff.csv`, rows.map((r) => ({ part: r.part, viewers: r.viewers, reach_percent: r.reachPercent })))}>
        <LineChart data={rows}>
          <CartesianGrid stroke={grid} />
          <XAxis dataKey="part" {...axis} />
          <YAxis {...axis} unit="%" domain={[0, 100]} />
          <Tooltip />
          <Line dataKey="reachPercent" name="share of episode 1's viewers" stroke={chartColors[0]} isAnimationActive={false} />
        </LineChart>
      </Chart>
      <p>
        Completion rate: <strong data-testid="completion">{d.completion === null ? '—' : `${Math.round(d.completion * 1000) / 10} %`}</strong>
        {d.partTotal ? ` (episode ${d.partTotal} of ${d.partTotal})` : ''}
      </p>
    </div>
  );
}

/** Daily active devices, plays, watch time and favourites, by day, country, language and drama. */
export function DashboardsScreen() {
  const [from, setFrom] = useState(() => day(Date.now() - 29 * 86_400_000));
  const [to, setTo] = useState(() => day(Date.now()));
  const [country, setCountry] = useState('');
  const [drama, setDrama] = useState<string | null>(null);
  const q = new URLSearchParams({ from, to, ...(country ? { country } : {}) }).toString();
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
              <Chart title="Daily active devices" csv={() => downloadCsv('daily.csv', load.data.days)}>
                <LineChart data={load.data.days}>
                  <CartesianGrid stroke={grid} />
                  <XAxis dataKey="day" {...axis} />
                  <YAxis {...axis} allowDecimals={false} />
                  <Tooltip />
                  <Line dataKey="devices" name="devices" stroke={chartColors[0]} isAnimationActive={false} />
                </LineChart>
              </Chart>
              <Chart title="Plays and watch time (min) per day" csv={() => downloadCsv('plays.csv', load.data.days)}>
                <BarChart data={load.data.days.map((d) => ({ ...d, watchMinutes: Math.round(d.watchSeconds / 6) / 10 }))}>
                  <CartesianGrid stroke={grid} />
                  <XAxis dataKey="day" {...axis} />
                  <YAxis {...axis} />
                  <Tooltip />
                  <Legend />
                  <Bar dataKey="plays" name="plays" fill={chartColors[0]} isAnimationActive={false} />
                  <Bar dataKey="watchMinutes" name="watch time (min)" fill={chartColors[1]} isAnimationActive={false} />
                </BarChart>
              </Chart>
              <Chart title="Favourites per day" csv={() => downloadCsv('favourites.csv', load.data.favourites)}>
                <BarChart data={load.data.favourites}>
                  <CartesianGrid stroke={grid} />
                  <XAxis dataKey="day" {...axis} />
                  <YAxis {...axis} allowDecimals={false} />
                  <Tooltip />
                  <Legend />
                  <Bar dataKey="added" name="added" fill={chartColors[0]} isAnimationActive={false} />
                  <Bar dataKey="removed" name="removed" fill={chartColors[1]} isAnimationActive={false} />
                </BarChart>
              </Chart>
              <Chart title="By country" csv={() => downloadCsv('countries.csv', load.data.countries)}>
                <BarChart data={load.data.countries}>
                  <CartesianGrid stroke={grid} />
                  <XAxis dataKey="key" {...axis} />
                  <YAxis {...axis} allowDecimals={false} />
                  <Tooltip />
                  <Legend />
                  <Bar dataKey="plays" name="plays" fill={chartColors[0]} isAnimationActive={false} />
                  <Bar dataKey="devices" name="device-days" fill={chartColors[1]} isAnimationActive={false} />
                </BarChart>
              </Chart>
              <Chart title="By language" csv={() => downloadCsv('languages.csv', load.data.languages)}>
                <BarChart data={load.data.languages}>
                  <CartesianGrid stroke={grid} />
                  <XAxis dataKey="key" {...axis} />
                  <YAxis {...axis} allowDecimals={false} />
                  <Tooltip />
                  <Bar dataKey="plays" name="plays" fill={chartColors[0]} isAnimationActive={false} />
                </BarChart>
              </Chart>
            </div>
            <h2>Plays per drama</h2>
            <table aria-label="Plays per drama">
              <thead>
                <tr>
                  <th scope="col">Drama</th>
                  <th scope="col">Plays</th>
                  <th scope="col">Watch time (min)</th>
                  <th scope="col">Favourites</th>
                </tr>
              </thead>
              <tbody>
                {load.data.dramas.map((d) => (
                  <tr key={d.drama}>
                    <td>
                      <button onClick={() => setDrama(d.drama)} aria-label={`Episodes of ${d.drama}`}>
                        {d.name}
                      </button>
                    </td>
                    <td data-testid={`plays-${d.drama}`}>{d.plays}</td>
                    <td>{Math.round(d.watchSeconds / 6) / 10}</td>
                    <td>{d.favourites}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            <button onClick={() => downloadCsv('dramas.csv', load.data.dramas)}>Dramas as CSV</button>
            {drama && <DramaPanel drama={drama} q={q} />}
          </>
        ))}
    </section>
  );
}
