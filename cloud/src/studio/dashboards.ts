/*
 * Serves the studio's dashboard requests from one `Aggregates` instance shared by both routes. It
 * is fed by a timer, by a listener on the document store that passes on changed favourites, and by
 * a catch-up just before each answer. Every request is first turned into a checked range, so a bad
 * query fails before any aggregation runs. On close, the timer and the listener stop before the
 * aggregates are closed, so neither calls into a closed instance.
 */
import { HttpError } from '../services/httpError';
import { Aggregates, dayOf, type Range } from './aggregates';
import type { StudioArea } from './context';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const CODE = /^[A-Za-z_-]{1,16}$/;

function rangeOf(q: { from?: string; to?: string; country?: string; language?: string }): Range {
  const to = q.to ?? dayOf(Date.now());
  // The end day counts too, so going back 29 days gives a 30-day window: to = 2024-03-30 gives
  // from = 2024-03-01.
  const from = q.from ?? dayOf(Date.parse(to) - 29 * 86_400_000);
  // Text of the form YYYY-MM-DD sorts in date order, so a plain string comparison finds a reversed
  // range. Equal days pass as a one-day range.
  if (!DAY.test(from) || !DAY.test(to) || from > to) throw new HttpError(400, 'invalid_range', 'The range is from and to, as YYYY-MM-DD, from not after to');
  for (const v of [q.country, q.language]) if (v !== undefined && v !== '' && !CODE.test(v)) throw new HttpError(400, 'invalid_filter', `"${v}" is not a country or language code`);
  // An empty country or language passed the check above and becomes undefined here, the same as no
  // filter.
  return { from, to, country: q.country || undefined, language: q.language || undefined };
}

/** Dashboards over the analytics events, read from the incremental aggregates (caught up before each answer). */
export const dashboards: StudioArea = (api, sc) => {
  const agg = new Aggregates(sc.cloud.dataDir);
  agg.backfillFavourites(sc.docs);
  const unwatch = sc.docs.onChange((paths) => {
    if (paths === '*') return;
    const favs = paths.filter((p) => p.includes('/user_collections/'));
    if (favs.length > 0) agg.favouritesChanged(sc.docs, favs);
  });
  // Events are folded in as they come, so that a dashboard only reads the few since the last round.
  const timer = setInterval(() => {
    try {
      agg.catchUp();
    } catch (e) {
      // An error that escaped a timer callback would end the process; logged here, it leaves the
      // timer running for another try.
      sc.cloud.log(`studio: aggregating events failed: ${(e as Error).message}`);
    }
  }, 2000);
  timer.unref();
  sc.cloud.onClose(() => {
    clearInterval(timer);
    unwatch();
    agg.close();
  });

  type Q = { Querystring: { from?: string; to?: string; country?: string; language?: string } };

  api.get<Q>('/dashboards/summary', async (req, reply) => {
    const range = rangeOf(req.query);
    agg.catchUp();
    reply.header('cache-control', 'no-store');
    return {
      range,
      days: agg.days(range),
      countries: agg.split(range, 'country'),
      languages: agg.split(range, 'language'),
      dramas: agg.dramas(range),
      favourites: agg.favouritesByDay(range),
    };
  });

  api.get<Q & { Params: { drama: string } }>('/dashboards/dramas/:drama', async (req, reply) => {
    const range = rangeOf(req.query);
    agg.catchUp();
    const doc = sc.docs.get(`dramas/${req.params.drama}`);
    const partTotal = typeof doc?.data.part_total === 'number' ? doc.data.part_total : null;
    const episodes = agg.episodes(req.params.drama, range);
    const first = episodes.find((e) => e.part === 1)?.viewers ?? 0;
    const last = partTotal ? (episodes.find((e) => e.part === partTotal)?.viewers ?? 0) : 0;
    reply.header('cache-control', 'no-store');
    // With 200 viewers of part 1 and 50 of the last part, completion is 0.25. The cap at 1 covers
    // a last part with more viewers than the first, and null means there is nothing to divide by
    // or the number of parts is unknown.
    return { drama: req.params.drama, partTotal, episodes, completion: first > 0 && partTotal ? Math.min(1, last / first) : null };
  });
};
