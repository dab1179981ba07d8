/*
 * Checks how push message data and deep link URIs become a drama id with an episode number, and
 * how a player location compares with such a link. Rows with null hold input that names no drama.
 */
import { linkOfMessage, linkOfUri, playerAt } from './feedLinks';

describe('links and messages the feed opens', () => {
  it.each([
    [{ drama: 'd1' }, { id: 'd1', part: 1 }],
    [{ drama: 'd1', part: '4' }, { id: 'd1', part: 4 }],
    [{ drama: 'd1', part: 'four' }, { id: 'd1', part: 1 }],
    [{ part: '4' }, null],
  ])('message data %j opens %j', (data, expected) => {
    // The guard passes a null link through to the comparison, and picking two fields leaves `kind`
    // out of it.
    const link = linkOfMessage({ messageId: 'm', data });
    expect(link && { id: link.id, part: link.part }).toEqual(expected);
  });

  it.each([
    ['https://velvio.example/drama?id=d7&part=9', { id: 'd7', part: 9 }],
    ['https://velvio.example/drama?id=d7&part=9&uuid=dev-1', { id: 'd7', part: 9 }],
    ['velvio://drama?id=d7', { id: 'd7', part: 1 }],
    ['/drama?id=d7&part=nine', { id: 'd7', part: 1 }],
    ['/drama?id=d7&part=', { id: 'd7', part: 1 }],
    ['/dramas-list?id=d7', { id: 'd7', part: 1 }],
    ['/profile?id=d7', null],
    ['/drama', null],
  ])('deep link %s opens %j (its "part", else episode 1)', (uri, expected) => {
    const link = linkOfUri(uri);
    expect(link && { id: link.id, part: link.part }).toEqual(expected);
  });

  it('a player already showing the drama is left alone; another drama is replaced', () => {
    const link = linkOfMessage({ messageId: 'm', data: { drama: 'd1' } })!;
    // The link is a message link, so its path has to equal '/drama'. The second case has no id in
    // the query and finds 'd1' in the drama object passed as extra.
    const at = (path: string, query: Record<string, string>, extra?: unknown) => playerAt({ path, query, extra }, link);
    expect(at('/drama', { id: 'd1', part: '3' })).toBe('same');
    expect(at('/drama', {}, { drama: { dramaId: 'd1' } })).toBe('same');
    expect(at('/drama', { id: 'd2' })).toBe('other');
    expect(at('/', {})).toBe('none');
  });
});
