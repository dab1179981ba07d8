import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'button:not([disabled]), [role="button"], [role="slider"], [role="tab"], a[href], input, [tabindex]:not([tabindex="-1"])';
const HEADINGS = '[role="heading"], h1, h2';
/** How long after a change the focus may still be put back (the picker's slide, the page's settle). */
const WAIT_MS = 2500;
const RETRY_MS = 80;

function usable(el: Element | null | undefined): boolean {
  return !!el && el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert], [aria-hidden="true"]');
}

function focusLost(root: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || active === document.body) return true;
  // Focus left on a control that turned hidden or inert (a page turned away, the picker gone).
  return root.contains(active) && !usable(active);
}

/**
 * In the browser: when the focus is lost after the episode picker closes or
 * the page in view changes ("Next episode", a chosen episode), it returns to
 * the control that had it, or to the same control on the page now in view
 * (the pick bar, the next button), or else to that page's heading.
 */
export function usePlayerFocus(rootRef: RefObject<View | null>, currentIndex: number, pickerOpen: boolean): void {
  const last = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const root = rootRef.current as unknown as HTMLElement | null;
    if (!root) return;
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) last.current = e.target;
    };
    root.addEventListener('focusin', onFocusIn);
    return () => root.removeEventListener('focusin', onFocusIn);
  }, [rootRef]);

  useEffect(() => {
    if (pickerOpen) return;
    const root = rootRef.current as unknown as HTMLElement | null;
    // Nothing of the player had the focus: leave it where it is.
    if (!root || !last.current) return;
    const started = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const restore = (): void => {
      if (!focusLost(root)) return;
      const before: HTMLElement | null = last.current;
      if (before && usable(before)) {
        before.focus({ preventScroll: true });
        return;
      }
      const id = before?.getAttribute('data-testid');
      const page = root.querySelector(`[data-testid="drama-page-${currentIndex}"]`);
      if (!page) return;
      const same = id ? page.querySelector(`[data-testid="${CSS.escape(id)}"]`) : null;
      const target = [same, ...Array.from(page.querySelectorAll(HEADINGS)), ...Array.from(page.querySelectorAll(FOCUSABLE))].find(usable) as HTMLElement | undefined;
      if (!target) return;
      if (!target.matches(FOCUSABLE) && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
    };
    // Watched for a while: the page turned away turns inert only once the pager has settled.
    const attempt = () => {
      restore();
      if (Date.now() - started < WAIT_MS) timer = setTimeout(attempt, RETRY_MS);
    };
    timer = setTimeout(attempt, 0);
    return () => clearTimeout(timer);
  }, [rootRef, currentIndex, pickerOpen]);
}
