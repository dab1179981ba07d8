/*
 * Checks how a drama's tags and a priority list select one corner tag, and that the built element
 * follows the current language. The selection is tested as a plain function, the element by
 * rendering it and looking up its test id.
 */
import { render, screen } from '@testing-library/react-native';

import { DramaInfo } from '#/models/DramaInfo';
import { DramaTagType } from '#/models/enums';
import { setCurrentLocaleProvider } from '#/core/state/locale';
import { dramaTagOf, Utils } from './Utils';

const { Hot, New } = DramaTagType;

describe('dramaTagOf', () => {
  // Priority decides, not tag order: New before hot still gives Hot by default. Whole words are
  // compared, so "hotter" matches nothing.
  it.each([
    [[], undefined, null],
    [['Romance'], undefined, null],
    [['hot'], undefined, 'Hot'],
    [['Hot'], undefined, 'Hot'],
    [['HOT'], undefined, 'Hot'],
    [['new'], undefined, 'New'],
    [['New', 'hot'], undefined, 'Hot'],
    [['New', 'hot'], [New, Hot], 'New'],
    [['hot'], [New], null],
    [['hotter'], undefined, null],
  ] as const)('%p with priority %p → %p', (tags, priority, expected) => {
    expect(dramaTagOf(tags, priority)?.type.name ?? null).toBe(expected);
  });

  it('names the icon and its height', () => {
    expect(dramaTagOf(['hot'])).toMatchObject({ path: 'assets/svgs/drama_hot_icon.svg', height: 30 });
    expect(dramaTagOf(['NEW'])).toMatchObject({ path: 'assets/svgs/drama_new_icon.svg', height: 17 });
  });
});

describe('Utils.buildTag', () => {
  it('reads the localized tags of the current language', () => {
    setCurrentLocaleProvider(() => ({ languageCode: 'es' }));
    // Only the Spanish tags say New, so finding New proves which language was read.
    const drama = DramaInfo.convert({
      drama: 'd1',
      part_total: 3,
      tags: ['hot'],
      intl: {
        en: { title: 'T', desc: '', cover: '', tags: ['Hot'] },
        es: { title: 'T', desc: '', cover: '', tags: ['New'] },
      },
    });
    render(<>{Utils.buildTag(drama)}</>);
    expect(screen.getByTestId('drama-tag-New')).toBeTruthy();
    expect(Utils.buildTag(drama, [Hot])).toBeNull();
    // The provider is module-wide and would otherwise stay Spanish for later tests.
    setCurrentLocaleProvider(() => undefined);
  });
});
