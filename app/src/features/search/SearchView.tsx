/*
 * Draws the search page from the state `useSearch` keeps. Typing, suggestion chips and recent
 * chips all write through `setText`, and tag chips through `setTag`, so they share one path: the
 * hook settles the text, computes the hits, and the body shows them. Opening a result goes through
 * `chose`, for analytics and the recent searches, before the router is asked to move. One `codes`
 * array is passed down to the parts that choose texts by language, and its identity matters to
 * their memoisation.
 */
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { borderRadius, color, fontSize, fontWeight, space } from '#/alf';
import { useScale } from '#/alf/scale';
import { SvgAsset } from '#/components/icons/SvgAsset';
import { LoadingDots } from '#/components/lists/DramaCard';
import { useDirectionalIconStyle } from '#/core/i18n/direction';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';
import { dramaLocation } from '#/core/router/routePaths';
import { currentLanguageCodes } from '#/core/state/locale';
import { PageShowEvent, deviceCountryCode } from '#/models/AnalyticsEvent';
import { catalogueSearch, remoteSearch } from '#/services/search/sharedSearch';
import type { SearchHit } from '#/services/search/types';
import { useRouter } from '#/shell/RouterContext';
import { SearchIcon } from './SearchButton';
import { SearchResultRow } from './SearchResultRow';
import { suggestionsOf } from './suggestions';
import { useSearch, type SearchScreenState } from './useSearch';

/** A rounded chip: a tag filter, a recent or a suggested search. */
function Chip({ label, selected, onPress, testID }: { label: string; selected?: boolean; onPress: () => void; testID: string }) {
  const { sw, sh, fs } = useScale();
  // The radius is half the least height, 15 to 30, which rounds the ends fully at that height.
  // Recent and suggested chips pass no `selected`; `!!` turns that into a plain false for
  // accessibility.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: !!selected }}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected, { paddingHorizontal: sw(space.md), minHeight: sh(30), borderRadius: sh(15) }]}
    >
      <Text numberOfLines={1} style={[styles.chipText, selected && styles.chipTextSelected, { fontSize: fs(fontSize.sm) }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * A titled block whose children flow onto further lines when one is full. `trailing` stands at the
 * far end of the title's line, as the Clear button of the recent searches does.
 */
function Section({ title, trailing, children, testID }: { title: string; trailing?: ReactNode; children: ReactNode; testID: string }) {
  const { sw, sh, fs } = useScale();
  return (
    <View testID={testID} style={{ paddingHorizontal: sw(space.lg), paddingTop: sh(space.lg) }}>
      <View style={styles.sectionHead}>
        <Text style={[styles.sectionTitle, { fontSize: fs(fontSize.lg) }]}>{title}</Text>
        {trailing}
      </View>
      <View style={[styles.wrap, { gap: sw(space.sm), marginTop: sh(space.sm) }]}>{children}</View>
    </View>
  );
}

/** What shows while the box is empty: the recent searches and the suggested ones. */
function SearchStart({ s, codes }: { s: SearchScreenState; codes: readonly string[] }) {
  const { fs } = useScale();
  const state = s.indexState;
  // Depends on the whole state, a new value whenever the index changes, so typing does not scan
  // the catalogue again. The default limit applies to each list: up to 8 titles and 8 tags, 16
  // chips in all.
  const suggestions = useMemo(() => suggestionsOf(state.index.entries(), deviceCountryCode(), codes), [state, codes]);
  // "handled" lets a chip take the first tap while the keyboard is up; otherwise that tap would
  // only close the keyboard. The suggestion keys include the position because a title and a tag
  // may be the same text.
  return (
    <ScrollView keyboardShouldPersistTaps="handled">
      {s.recent.length > 0 && (
        <Section
          testID="search-recent"
          title={tr2('Recent searches')}
          trailing={
            <Pressable testID="search-recent-clear" accessibilityRole="button" onPress={s.clearRecent} hitSlop={10}>
              <Text style={[styles.clear, { fontSize: fs(fontSize.sm) }]}>{tr2('Clear')}</Text>
            </Pressable>
          }
        >
          {s.recent.map((t, i) => (
            <Chip key={t} testID={`search-recent-${i}`} label={t} onPress={() => s.setText(t)} />
          ))}
        </Section>
      )}
      {(suggestions.tags.length > 0 || suggestions.titles.length > 0) && (
        <Section testID="search-suggested" title={tr2('Suggested')}>
          {[...suggestions.titles, ...suggestions.tags].map((t, i) => (
            <Chip key={`${i}-${t}`} testID={`search-suggestion-${i}`} label={t} onPress={() => s.setText(t)} />
          ))}
        </Section>
      )}
    </ScrollView>
  );
}

/** The tag filters: every tag of the catalogue here, "All" first. */
function TagFilters({ s, codes }: { s: SearchScreenState; codes: readonly string[] }) {
  const { sw, sh } = useScale();
  const state = s.indexState;
  // Asks for up to 30 tags instead of the usual 8, most common first; the titles that come with
  // them are not used.
  const tags = useMemo(() => suggestionsOf(state.index.entries(), deviceCountryCode(), codes, 30).tags, [state, codes]);
  // Without tags, as when the index is still empty, the bar takes up no room: "All" alone would
  // have nothing to undo.
  if (tags.length === 0) return null;
  // A horizontal scroll view would otherwise grow into the height meant for the results, hence
  // `flexGrow: 0`. One tag at most is selected: tapping "romance" while it is selected sets null,
  // the same as tapping "All".
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={{ flexGrow: 0 }}
      contentContainerStyle={{ gap: sw(space.sm), paddingHorizontal: sw(space.lg), paddingVertical: sh(space.sm) }}
    >
      <Chip testID="search-tag-all" label={tr2('All')} selected={s.tag === null} onPress={() => s.setTag(null)} />
      {tags.map((t) => (
        <Chip key={t} testID={`search-tag-${t}`} label={t} selected={s.tag === t} onPress={() => s.setTag(s.tag === t ? null : t)} />
      ))}
    </ScrollView>
  );
}

/**
 * A cross of two strokes running from 7 to 17 in a 24-unit box, so at size 18 it is 7.5 across.
 */
function ClearIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M7 7l10 10M17 7 7 17" stroke={color.white_a70} strokeWidth="2.2" strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The search screen: a box whose results follow the typing, tag filters,
 * and, while the box is empty, the recent and suggested searches. A result
 * opens the episode player as a list card does.
 */
export function SearchView({ initialQuery = '' }: { initialQuery?: string }) {
  // The returned value is not needed; the call ties this screen to the interface locale, so the
  // texts and language codes below are read again when it changes.
  useTranslationLocale();
  const codesKey = currentLanguageCodes().join(',');
  // Rebuilt from the joined string, which compares by value, so `codes` stays the same array until
  // the languages really change. A new array on every render would defeat the memo of the result
  // rows and recompute the suggestions with each key.
  const codes = useMemo(() => codesKey.split(','), [codesKey]);
  const { sw, sh, sp, fs } = useScale();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const pointing = useDirectionalIconStyle();
  const input = useRef<TextInput>(null);
  // `initialQuery` counts only on the first render, since it seeds the hook's state. It seeds the
  // settled text too, so a query passed in is searched at once, without the typing delay.
  const s = useSearch(catalogueSearch(), initialQuery, remoteSearch());

  // The empty dependency list ties the page event to mounting, not to the redraws that typing
  // causes.
  useEffect(() => {
    new PageShowEvent('search', '').send();
  }, []);

  // Taken out of `s` because `s` is a new object on each render while `chose` keeps its identity.
  // Depending on `s` would give `open` a new identity with every key and redraw the rows.
  const { chose } = s;
  const open = useCallback(
    (hit: SearchHit, title: string) => {
      // Reports the search first if its one-second wait has not run out, then the choice. Opening
      // the third of 20 hits is reported with rank 3 and count 20.
      chose(hit, title);
      void router.push(dramaLocation(hit.entry.id, -1));
    },
    [chose, router],
  );

  // The order of the cases matters. With neither words nor a tag the start page shows, even while
  // the index is loading. Loading is tested before the hit count, because an index that holds
  // nothing yet also finds nothing and would be announced as "No dramas found".
  let body: ReactNode;
  // `active` follows the settled text, so the body may trail the box by up to 120 ms, and a box
  // holding only spaces still shows the start page. The empty message names the words if there are
  // some, else the tag: "moon" with the tag "romance" shows "moon".
  if (!s.active) body = <SearchStart s={s} codes={codes} />;
  else if (s.loading)
    body = (
      <View style={styles.centre}>
        <LoadingDots size={sw(36)} testID="search-loading" />
      </View>
    );
  else if (s.hits.length === 0)
    body = (
      <View style={styles.centre} testID="search-empty">
        <SearchIcon size={sw(48)} tint={color.white_a30} />
        <Text style={[styles.empty, { fontSize: fs(fontSize.md), marginTop: sh(space.md) }]}>{tr2('No dramas found for "%s"', s.settled.trim() || (s.tag ?? ''))}</Text>
      </View>
    );
  else
    body = (
      <FlatList
        testID="search-results"
        data={s.hits}
        keyExtractor={(h) => h.entry.id}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={{ paddingBottom: insets.bottom + sh(space.lg) }}
        initialNumToRender={8}
        renderItem={({ item }) => <SearchResultRow hit={item} codes={codes} onPress={open} />}
      />
    );

  // The tag filters stay in place whatever the body shows, so a tag can be picked with an empty
  // box. Submitting remembers the text as typed, without waiting for it to settle; a blank one
  // leaves the recent list unchanged.
  return (
    <View style={styles.page} testID="search-view">
      <View style={[styles.bar, { paddingTop: insets.top + sh(space.sm), paddingHorizontal: sw(space.xs), paddingBottom: sh(space.xs) }]}>
        <Pressable
          testID="search-back"
          accessibilityRole="button"
          accessibilityLabel={tr2('Back')}
          onPress={() => router.pop()}
          hitSlop={sw(8)}
          style={{ padding: sw(space.sm) }}
        >
          <SvgAsset path="assets/svgs/back_button_left_icon.svg" width={sw(24)} style={pointing} />
        </Pressable>
        <View style={[styles.box, { minHeight: sh(38), borderRadius: borderRadius.xl, paddingHorizontal: sw(space.md), gap: sw(space.sm) }]}>
          <SearchIcon size={sp(18)} tint={color.white_a60} />
          <TextInput
            ref={input}
            testID="search-input"
            value={s.text}
            onChangeText={s.setText}
            onSubmitEditing={() => s.remember(s.text)}
            placeholder={tr2('Search dramas')}
            placeholderTextColor={color.white_a50}
            accessibilityLabel={tr2('Search dramas')}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            enterKeyHint="search"
            style={[styles.input, { fontSize: fs(fontSize.md) }]}
          />
          {s.text !== '' && (
            <Pressable
              testID="search-clear"
              accessibilityRole="button"
              accessibilityLabel={tr2('Clear')}
              hitSlop={sw(8)}
              onPress={() => {
                // Clears the text only. A selected tag stays, and the body then lists that tag's
                // dramas instead of the start page.
                s.setText('');
                // Pressing the button can take the focus from the field; giving it back lets the
                // viewer type on.
                input.current?.focus();
              }}
            >
              <ClearIcon size={sp(18)} />
            </Pressable>
          )}
        </View>
      </View>
      <TagFilters s={s} codes={codes} />
      <View style={styles.page}>{body}</View>
    </View>
  );
}

/**
 * Sizes that depend on the screen are set inline, since they come from the `useScale` hook; only
 * fixed values stand here.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.gray_3 },
  bar: { flexDirection: 'row', alignItems: 'center' },
  box: { flex: 1, flexDirection: 'row', alignItems: 'center', backgroundColor: color.white_a12, marginRight: 12 },
  // No least width: a browser's text field is as wide as 20 letters of its font, wider than the box at large text sizes.
  input: { flex: 1, minWidth: 0, color: color.white, paddingVertical: 0, outlineStyle: 'none' } as object,
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  empty: { color: color.white_a70, textAlign: 'center' },
  chip: { justifyContent: 'center', backgroundColor: color.white_a12 },
  chipSelected: { backgroundColor: color.orange },
  chipText: { color: color.white_a90 },
  chipTextSelected: { color: color.white, fontWeight: fontWeight.semibold },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { color: color.white, fontWeight: fontWeight.semibold },
  clear: { color: color.white_a60 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
});
