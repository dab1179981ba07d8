import { forwardRef, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { WheelTurns } from './motion';
import { PagerFrame, usePager } from './PagerCore';
import type { PagerHandle, PagerProps } from './types';

export type { PagerHandle, PagerOrientation, PagerProps } from './types';
export { NoPagerDrag } from './PagerCore';

// Right to left, the left arrow leads on.
const NEXT_KEYS = { vertical: ['ArrowDown', 'PageDown'], horizontal: ['ArrowRight', 'PageDown'], mirrored: ['ArrowLeft', 'PageDown'] } as const;
const PREVIOUS_KEYS = { vertical: ['ArrowUp', 'PageUp'], horizontal: ['ArrowLeft', 'PageUp'], mirrored: ['ArrowRight', 'PageUp'] } as const;

function isTextField(target: EventTarget | null): boolean {
  const t = target as HTMLElement | null;
  return !!t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.isContentEditable);
}

/**
 * The browser's pager: the mouse drags it like a finger, and while it is
 * active the wheel turns a page per wheel gesture and the arrow and page keys
 * turn one page. A click that ends a drag is not a click on the page, and
 * the pictures on the pages are not dragged themselves.
 */
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(props, ref) {
  const box = useRef<View>(null);
  const dragged = useRef(false);
  const pager = usePager(props, ref, () => {
    dragged.current = true;
  });
  const { turn, mirrored } = pager;
  const orientation = props.orientation ?? 'vertical';
  const keyboard = (props.active ?? false) && (props.draggable ?? true);

  // The click after a drag would land on whatever lies under the pointer when it is let go;
  // and a picture on a page would otherwise be dragged out of it by the browser.
  useEffect(() => {
    const el = box.current as unknown as HTMLElement | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    const onDown = () => {
      dragged.current = false;
    };
    const onClick = (e: MouseEvent) => {
      if (!dragged.current) return;
      dragged.current = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const onDragStart = (e: DragEvent) => e.preventDefault();
    el.addEventListener('pointerdown', onDown, true);
    el.addEventListener('click', onClick, true);
    el.addEventListener('dragstart', onDragStart);
    return () => {
      el.removeEventListener('pointerdown', onDown, true);
      el.removeEventListener('click', onClick, true);
      el.removeEventListener('dragstart', onDragStart);
    };
  }, []);

  useEffect(() => {
    const el = box.current as unknown as HTMLElement | null;
    if (!keyboard || !el || typeof el.addEventListener !== 'function') return;
    const wheel = new WheelTurns();
    const onWheel = (e: WheelEvent) => {
      // A sideways pager leaves a mostly vertical wheel to the lists on its pages.
      if (orientation === 'horizontal' && Math.abs(e.deltaX) <= Math.abs(e.deltaY)) return;
      e.preventDefault();
      const direction = wheel.onWheel(orientation === 'vertical' ? e.deltaY : mirrored ? -e.deltaX : e.deltaX, e.timeStamp);
      if (direction !== 0) turn(direction);
    };
    const onKey = (e: KeyboardEvent) => {
      // A control that took the key (a slider, a tab row) keeps it.
      if (isTextField(e.target) || e.defaultPrevented) return;
      const axis = mirrored ? 'mirrored' : orientation;
      if ((NEXT_KEYS[axis] as readonly string[]).includes(e.key)) turn(1);
      else if ((PREVIOUS_KEYS[axis] as readonly string[]).includes(e.key)) turn(-1);
      else return;
      e.preventDefault();
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    document.addEventListener('keydown', onKey);
    return () => {
      el.removeEventListener('wheel', onWheel);
      document.removeEventListener('keydown', onKey);
    };
  }, [keyboard, mirrored, orientation, turn]);

  return <PagerFrame pager={pager} boxRef={box} />;
});
