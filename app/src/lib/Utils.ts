import { createElement, type ReactElement } from 'react';
import { View } from 'react-native';

import { SvgAsset, type SvgAssetPath } from '#/components/icons/SvgAsset';
import type { DramaInfo } from '#/models/DramaInfo';
import { DramaTagType } from '#/models/enums';
import { sh, sw } from '#/alf/scale';

/** The corner tag of a drama cover: which icon, and its height in design units. */
export interface DramaTag {
  type: DramaTagType;
  path: SvgAssetPath;
  height: number;
}

const TAGS: readonly { type: DramaTagType; word: string; path: SvgAssetPath; height: number }[] = [
  { type: DramaTagType.Hot, word: 'HOT', path: 'assets/svgs/drama_hot_icon.svg', height: 30 },
  { type: DramaTagType.New, word: 'NEW', path: 'assets/svgs/drama_new_icon.svg', height: 17 },
];

export const DEFAULT_TAG_PRIORITY: readonly DramaTagType[] = [DramaTagType.Hot, DramaTagType.New];

/** The first tag type of `priority` that one of the localized tags names (case-insensitively), or null. */
export function dramaTagOf(
  tags: readonly string[],
  priority: readonly DramaTagType[] = DEFAULT_TAG_PRIORITY,
): DramaTag | null {
  const upper = new Set(tags.map((t) => t.toUpperCase()));
  for (const type of priority) {
    const tag = TAGS.find((t) => t.type === type);
    if (tag && upper.has(tag.word)) return { type, path: tag.path, height: tag.height };
  }
  return null;
}

export const Utils = {
  /**
   * The tag over a cover's top right corner, sticking out 2 units past the
   * cover's right edge; null when no type of `priority` applies. Place it
   * inside the cover's (relatively positioned) box.
   */
  buildTag(drama: DramaInfo, priority?: readonly DramaTagType[] | null): ReactElement | null {
    const tag = dramaTagOf(drama.intl_tags, priority ?? DEFAULT_TAG_PRIORITY);
    if (!tag) return null;
    return createElement(
      View,
      { style: { position: 'absolute', top: 0, right: -sw(2) }, pointerEvents: 'none', testID: `drama-tag-${tag.type.name}` },
      createElement(SvgAsset, { path: tag.path, height: sh(tag.height) }),
    );
  },
};
