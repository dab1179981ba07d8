import type { BannerInfo } from '#/models/BannerInfo';
import { ColorExtension } from './ColorExtension';
import { SELECTED_MAX_ALPHA, TAB_MAX_ALPHA, tintAlpha } from './exploreScroll';
import type { CoverTint } from './coverTint/types';

export interface TintSnapshot {
  /** ARGB, or null while transparent. */
  color: number | null;
  scrollAlpha: number;
  tabAlpha: number;
}

/**
 * The state behind the explore page's tinted background: the colour of the
 * banner in front (its `main_color`, else one derived from its cover and
 * kept per cover URL), faded by the front page's scroll and the section
 * strip's swipe.
 */
export class MainColorTint {
  private state: TintSnapshot = { color: null, scrollAlpha: SELECTED_MAX_ALPHA, tabAlpha: TAB_MAX_ALPHA };
  private readonly coverColors = new Map<string, number>();
  private latestBanner: BannerInfo | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly deriveTint: CoverTint,
    private readonly logError: (message: string) => void = () => {},
  ) {}

  get snapshot(): TintSnapshot {
    return this.state;
  }

  /** The alpha (0–255) of the tint at the top of the background. */
  get alpha(): number {
    return tintAlpha(this.state.scrollAlpha, this.state.tabAlpha);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A banner came to the front: its colour becomes the tint, when it has one. */
  progressBannerEventHandler(banner: BannerInfo): Promise<void> {
    this.latestBanner = banner;
    if (banner.mainColor !== undefined) {
      const color = ColorExtension.toColor(banner.mainColor);
      if (color !== null) this.set({ color });
      return Promise.resolve();
    }
    const cover = banner.cover;
    if (cover === '') return Promise.resolve();
    const cached = this.coverColors.get(cover);
    if (cached !== undefined) {
      this.set({ color: cached });
      return Promise.resolve();
    }
    return this.deriveTint(cover).then(
      (color) => {
        this.coverColors.set(cover, color);
        // A later banner that came to the front meanwhile keeps its colour.
        if (this.latestBanner === banner) this.set({ color });
      },
      (e: unknown) => this.logError('No colour from cover ' + cover + ': ' + String(e)),
    );
  }

  /** "selected_scroll_position": 0–90. */
  progressScrollEventHandler(scrollAlpha: number): void {
    this.set({ scrollAlpha });
  }

  /** "explore_scroll_position": 0–255. */
  progressTabEventHandler(tabAlpha: number): void {
    this.set({ tabAlpha });
  }

  private set(change: Partial<TintSnapshot>): void {
    const next = { ...this.state, ...change };
    if (next.color === this.state.color && next.scrollAlpha === this.state.scrollAlpha && next.tabAlpha === this.state.tabAlpha) return;
    this.state = next;
    for (const l of this.listeners) l();
  }
}
