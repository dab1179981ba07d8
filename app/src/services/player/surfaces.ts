import type { PlatformPlayer } from './platformPlayer';

/** One platform player a surface may mount. */
export interface SurfaceSlot {
  key: string;
  player: PlatformPlayer;
}

/** What the engine asks a registered surface to show. */
export interface SurfaceContent {
  /** The players of the preload ring; the current one is among them unless nothing is shown. */
  slots: readonly SurfaceSlot[];
  /** The slot whose picture shows, or null for an empty (black) surface. */
  currentKey: string | null;
  contentFit: 'cover' | 'contain';
  /** The surface calls this when a slot's first frame has been drawn. */
  onFirstFrame(key: string): void;
  /**
   * The browser surface calls this once a slot's `<video>` is attached to its
   * player: a new element starts paused, so a player that was playing in
   * another view has to be started again in this one.
   */
  onMounted(key: string): void;
}

type Listener = () => void;

let nextViewId = 1;
const contents = new Map<number, SurfaceContent | null>();
const listeners = new Map<number, Set<Listener>>();

function notify(viewId: number): void {
  for (const l of [...(listeners.get(viewId) ?? [])]) l();
}

/**
 * The views player surfaces register: each gets an id the pool records for its
 * user, and the engine publishes to the id it is shown in.
 */
export const PlayerSurfaces = {
  allocate(): number {
    const id = nextViewId++;
    contents.set(id, null);
    return id;
  },
  release(viewId: number): void {
    contents.delete(viewId);
    listeners.delete(viewId);
  },
  publish(viewId: number, content: SurfaceContent | null): void {
    if (!contents.has(viewId)) return;
    contents.set(viewId, content);
    notify(viewId);
  },
  get(viewId: number): SurfaceContent | null {
    return contents.get(viewId) ?? null;
  },
  subscribe(viewId: number, listener: Listener): () => void {
    let set = listeners.get(viewId);
    if (!set) listeners.set(viewId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  },
};

const framed = new Map<string, object>();
const frameListeners = new Set<Listener>();

/**
 * Which slots have a picture ready to show: a frame of their source is
 * decoded in the element a surface mounted, shown or not (in the browser the
 * preloaded neighbours have one while they wait). By slot key (a video id).
 */
export const SurfaceFrames = {
  /** `owner` (the mounted element's slot) has a frame of `key`. */
  set(key: string, owner: object): void {
    if (framed.get(key) === owner) return;
    framed.set(key, owner);
    for (const l of [...frameListeners]) l();
  },
  /** `owner` no longer holds a frame of `key` (unmounted, or its player was replaced). */
  clear(key: string, owner: object): void {
    if (framed.get(key) !== owner) return;
    framed.delete(key);
    for (const l of [...frameListeners]) l();
  },
  has(key: string): boolean {
    return framed.has(key);
  },
  subscribe(listener: Listener): () => void {
    frameListeners.add(listener);
    return () => {
      frameListeners.delete(listener);
    };
  },
};
