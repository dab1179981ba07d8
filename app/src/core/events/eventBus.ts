import { useEffect, useRef } from 'react';

import type { BannerInfo } from '#/models/BannerInfo';
import type { DramaInfo } from '#/models/DramaInfo';

/** The name of a video's playback-position event. */
export type PositionEventName = `pos_${string}`;

/** Every event of the bus, by name, with its payload (`void`: none). */
export interface AppEvents {
  /** An attribution deep link arrived: its URI. */
  deep_link: string;
  /** The selected Shorts tab was tapped again. */
  recommend_tab_click: void;
  /** The episode player passed 2 s of an episode of this drama. */
  current_playing: DramaInfo;
  /** The explore carousel's banner in view. */
  banner_active: BannerInfo;
  /** The explore front page's scroll, 0–90. */
  selected_scroll_position: number;
  /** The explore section strip's swipe, 0–255. */
  explore_scroll_position: number;
  /** A video's playback position in whole milliseconds; named by `positionEvent`. */
  [name: PositionEventName]: number;
}

export type AppEventName = keyof AppEvents;

/** The payload arguments of an event: none for a `void` payload, else exactly one. */
type PayloadArgs<K extends AppEventName> = AppEvents[K] extends void ? [] : [payload: AppEvents[K]];

export type EventHandler<K extends AppEventName> = (payload: AppEvents[K]) => void;

/** The position event of the video `videoId`. */
export function positionEvent(videoId: string): PositionEventName {
  return `pos_${videoId}`;
}

type AnyHandler = (payload: unknown) => void;

/**
 * The process-wide bus of named events. Publishing calls every handler of the
 * name synchronously, in subscription order; a throwing handler is reported
 * and the remaining handlers still run.
 */
class EventBus {
  private readonly handlers = new Map<string, AnyHandler[]>();
  private errorHandler: (error: unknown) => void = () => {};

  /** Adds a handler for `name`; the returned function removes exactly this subscription. */
  on<K extends AppEventName>(name: K, handler: EventHandler<K>): () => void {
    const entry = handler as AnyHandler;
    const list = this.handlers.get(name) ?? [];
    this.handlers.set(name, [...list, entry]);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      const current = this.handlers.get(name);
      if (!current) return;
      const i = current.indexOf(entry);
      if (i < 0) return;
      const next = current.slice(0, i).concat(current.slice(i + 1));
      if (next.length === 0) this.handlers.delete(name);
      else this.handlers.set(name, next);
    };
  }

  /** Delivers the payload to the handlers of `name` subscribed at this moment. */
  emit<K extends AppEventName>(name: K, ...payload: PayloadArgs<K>): void {
    const list = this.handlers.get(name);
    if (!list) return;
    for (const handler of list) {
      try {
        handler(payload[0]);
      } catch (e) {
        this.errorHandler(e);
      }
    }
  }

  /** Number of handlers currently subscribed to `name`. */
  listenerCount(name: AppEventName): number {
    return this.handlers.get(name)?.length ?? 0;
  }

  /** Where a throwing handler's error goes (the app's error zone). */
  setErrorHandler(handler: (error: unknown) => void): void {
    this.errorHandler = handler;
  }
}

export const eventBus = new EventBus();

/**
 * Subscribes a screen to `name` while it is mounted. The latest `handler` is
 * always called, so it need not be memoised.
 */
export function useEvent<K extends AppEventName>(name: K, handler: EventHandler<K>): void {
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => eventBus.on(name, (payload) => ref.current(payload)), [name]);
}
