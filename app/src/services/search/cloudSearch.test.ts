/*
 * Checks the cloud client against a stubbed fetch that records each URL and answers with a canned
 * reply, then the merging of device and cloud hits. Both tests take their entries from the shared
 * fixture, so the ids used here must exist there.
 */
import { createCloudSearch, withRemoteHits } from './cloudSearch';
import { fixtureEntries } from './searchFixture';
import { MatchField, type SearchHit } from './types';

const entries = fixtureEntries();
/**
 * The `!` only satisfies the type checker: an id missing from the fixture would give a hit whose
 * entry is undefined.
 */
const hit = (id: string, field = MatchField.title): SearchHit => ({ entry: entries.find((e) => e.id === id)!, field });

describe('the cloud search client', () => {
  it('asks with the words, region and limit as query parameters and reads the fields back', async () => {
    const urls: string[] = [];
    const fetchFn = (async (url: string) => {
      urls.push(url);
      return new Response(JSON.stringify({ total: 1, hits: [{ field: 2, entry: hit('blue-harbor').entry }] }), { status: 200, headers: { 'content-type': 'application/json' } });
    }) as unknown as typeof fetch;
    const hits = await createCloudSearch('http://cloud.test', fetchFn).search({ text: 'back for & revenge', region: 'GB', limit: 500 });
    // The limit of 500 is capped at 100, and "&" in the text becomes "%26", so it cannot start
    // another parameter.
    expect(urls).toEqual(['http://cloud.test/api/search?q=back+for+%26+revenge&limit=100&region=GB']);
    expect(hits.map((h) => [h.entry.id, h.field])).toEqual([['blue-harbor', MatchField.desc]]);
  });

  it('adds the cloud\'s hits after the device\'s, once each', () => {
    const merged = withRemoteHits([hit('revenge-bride')], [hit('revenge-bride', MatchField.desc), hit('blue-harbor', MatchField.desc)], 10);
    expect(merged.map((h) => h.entry.id)).toEqual(['revenge-bride', 'blue-harbor']);
    // The limit cuts the joined list, so the device's single hit fills it.
    expect(withRemoteHits([hit('revenge-bride')], [hit('blue-harbor')], 1)).toHaveLength(1);
  });
});
