import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRouter } from '#/shell/RouterContext';
import type { DramaInfo } from '#/models/DramaInfo';
import type { DramaTagType } from '#/models/enums';
import type { DocSnapshot } from '#/platform/docdb';
import { DramaService } from '#/services/DramaService';
import { useScale } from '#/alf/scale';
import { BrokenImage, DramaCard, LoadingDots } from './DramaCard';

/** One drama lookup of a list cell. */
export type DramaLookup =
  | { status: 'pending' }
  | { status: 'done'; drama: DramaInfo | null }
  | { status: 'failed' };

/**
 * Looks every id up with `DramaService.refQueryInfo`, all at once; `reload`
 * starts them all again. Results of a superseded round are dropped.
 */
export function useDramaLookups(ids: readonly string[]): { lookups: DramaLookup[]; reload: () => void } {
  const key = ids.join('\u0000');
  const [round, setRound] = useState(0);
  const tag = `${round}\u0001${key}`;
  const [results, setResults] = useState<{ tag: string; byIndex: Record<number, DramaLookup> }>({ tag: '', byIndex: {} });

  useEffect(() => {
    const list = key === '' ? [] : key.split('\u0000');
    const current = `${round}\u0001${key}`;
    let live = true;
    list.forEach((id, i) => {
      const settle = (lookup: DramaLookup) => {
        if (!live) return;
        setResults((s) => ({ tag: current, byIndex: { ...(s.tag === current ? s.byIndex : {}), [i]: lookup } }));
      };
      DramaService.refQueryInfo(id).then(
        (drama: DramaInfo | null | undefined) => settle({ status: 'done', drama: drama ?? null }),
        () => settle({ status: 'failed' }),
      );
    });
    return () => {
      live = false;
    };
  }, [key, round]);

  const reload = useCallback(() => setRound((r) => r + 1), []);
  const byIndex = results.tag === tag ? results.byIndex : {};
  const lookups = ids.map((_, i): DramaLookup => byIndex[i] ?? { status: 'pending' });
  return { lookups, reload };
}

/** A list cell while its drama is not there: dots while looking up (or when the drama is gone), a broken icon on failure. */
export function LookupPlaceholder({ lookup, size }: { lookup: DramaLookup; size: number }) {
  return lookup.status === 'failed' ? <BrokenImage size={size} /> : <LoadingDots size={size} />;
}

export interface DramaFeatureListProps {
  /** Drama documents; each document's id is a drama id. */
  docs: readonly DocSnapshot[];
  tagPriority?: readonly DramaTagType[] | null;
  /** Whether the bottom margin includes the system bottom inset (default true). */
  withBottomInset?: boolean;
}

const COLUMNS = 3;
const SPACING = 8;
const ASPECT = 0.555;

/** A 3-column grid of the dramas of a section, with pull to refresh. */
export function DramaFeatureList({ docs, tagPriority, withBottomInset = true }: DramaFeatureListProps) {
  const { sw, sh, width } = useScale();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { lookups, reload } = useDramaLookups(docs.map((d) => d.id));
  const cellWidth = (width - sw(SPACING) * 2 - sw(SPACING) * (COLUMNS - 1)) / COLUMNS;
  const cellHeight = cellWidth / ASPECT;

  return (
    <FlatList
      testID="drama-feature-list"
      data={lookups.map((lookup, i) => ({ lookup, key: `${docs[i]?.id ?? ''}-${i}` }))}
      keyExtractor={(item) => item.key}
      numColumns={COLUMNS}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
      columnWrapperStyle={{ gap: sw(SPACING) }}
      contentContainerStyle={{
        paddingTop: sh(8),
        paddingHorizontal: sw(SPACING),
        paddingBottom: sh(80) + sh(8) + (withBottomInset ? insets.bottom : 0),
        rowGap: sh(SPACING),
      }}
      renderItem={({ item }) => (
        // At least the cell's ratio; taller when larger titles take more lines.
        <View style={{ width: cellWidth, minHeight: cellHeight }}>
          {item.lookup.status === 'done' && item.lookup.drama ? (
            <DramaCard
              drama={item.lookup.drama}
              coverHeight={166}
              tagPriority={tagPriority}
              onPress={() => {
                const drama = (item.lookup as { drama: DramaInfo }).drama;
                void router.push('/drama', { drama });
              }}
            />
          ) : (
            <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
              <LookupPlaceholder lookup={item.lookup} size={sw(30)} />
            </View>
          )}
        </View>
      )}
    />
  );
}
