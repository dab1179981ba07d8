import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/** A control or text field that takes Space itself. */
function takesSpace(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  return target.closest('input, textarea, select, button, a, [role="button"], [role="tab"], [role="link"], [role="radio"], [role="switch"], [role="checkbox"]') !== null;
}

/**
 * Space toggles playback of the page whose pause layer is on top at its centre
 * (a page covered by another screen, or off screen, stays out of it). Space
 * on a focused control is that control's.
 */
export function usePlaybackKey(layer: RefObject<View | null>, enabled: boolean, toggle: () => void): void {
  useEffect(() => {
    if (!enabled) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== ' ' || e.repeat || e.defaultPrevented || takesSpace(e.target)) return;
      const el = layer.current as unknown as HTMLElement | null;
      const page = el?.parentElement;
      if (!el || !page) return;
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !page.contains(hit)) return;
      e.preventDefault();
      toggle();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [enabled, layer, toggle]);
}
