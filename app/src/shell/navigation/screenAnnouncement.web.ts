import { useEffect, useRef } from 'react';

import { APP_NAME, documentTitleOf } from './screenTitles';
import type { UseScreenAnnouncement } from './screenAnnouncement.types';

const LIVE_REGION_ID = 'velvio-screen-announcer';
const HEADINGS = '[role="heading"], h1, h2, h3';
const FOCUSABLE = 'button:not([disabled]), [role="button"], [role="tab"], a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';
/** How long a screen may take to show its heading before its first control takes the focus instead. */
const HEADING_WAIT_MS = 1200;
const RETRY_MS = 100;
/** How long a screen whose code is still loading (its placeholder shown) is waited for. */
const LOADING_WAIT_MS = 15_000;
/** The placeholder a lazily loaded screen shows until its code is there. */
const LOADING = '[data-testid="screen-loading"]';

/** Whether the first screen has shown: the app opening at it is no navigation, the focus stays where the browser puts it. */
let appStarted = false;

function shown(el: Element): boolean {
  return el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], [inert]');
}

/** The polite live region that says which screen came on top (one for the document). */
function announce(text: string): void {
  let region = document.getElementById(LIVE_REGION_ID);
  if (!region) {
    region = document.createElement('div');
    region.id = LIVE_REGION_ID;
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.style.cssText = 'position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;';
    document.body.appendChild(region);
  }
  region.textContent = text;
}

/**
 * Puts the focus on the screen's heading (made focusable from script only),
 * or with `anyControl` on its first control when it has no heading.
 */
export function focusScreenStart(root: HTMLElement, anyControl: boolean): boolean {
  const heading = Array.from(root.querySelectorAll(HEADINGS)).find(shown) as HTMLElement | undefined;
  const target = heading ?? (anyControl ? (Array.from(root.querySelectorAll(FOCUSABLE)).find(shown) as HTMLElement | undefined) : undefined);
  if (!target) return false;
  if (heading && !heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

/**
 * In the browser: when a screen comes on top by a navigation, the document
 * title names it, a live region says so, and the focus goes to its heading or
 * first control; a screen uncovered again gets back the control that had the
 * focus when it was covered.
 */
export const useScreenAnnouncement: UseScreenAnnouncement = (navigation, frame, title) => {
  const titleRef = useRef(title);
  useEffect(() => {
    titleRef.current = title;
    if (navigation.isFocused()) document.title = documentTitleOf(title);
  }, [navigation, title]);

  useEffect(() => {
    let left: HTMLElement | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const root = () => frame.current as unknown as HTMLElement | null;
    let onTop = false;
    const onFocus = () => {
      if (onTop) return;
      onTop = true;
      document.title = documentTitleOf(titleRef.current);
      if (!appStarted) {
        appStarted = true;
        return;
      }
      announce(titleRef.current ?? APP_NAME);
      // Uncovered again: the control that was left, once the screen shows again (it may still be frozen).
      const back = left;
      left = null;
      const opened = Date.now();
      let started = opened;
      // Until the screen has settled (a loading view gives way to the content), the
      // focus is put back on its start whenever what had it goes away.
      const attempt = () => {
        const el = root();
        if (!el || !navigation.isFocused()) return;
        // The screen's code is still loading: its waits start when it is there.
        if (el.querySelector(LOADING) && Date.now() - opened < LOADING_WAIT_MS) {
          started = Date.now();
          timer = setTimeout(attempt, RETRY_MS);
          return;
        }
        const active = document.activeElement;
        // Nowhere, or on a control that went away or out of sight (the covered screen's).
        const lost = !active || active === document.body || !active.isConnected || !shown(active);
        // Taken elsewhere (a sheet, the address bar): leave it.
        if (!lost && !el.contains(active)) return;
        if (lost && back && back.isConnected && shown(back)) back.focus({ preventScroll: true });
        else if (lost && !(back && back.isConnected)) focusScreenStart(el, Date.now() - started > HEADING_WAIT_MS);
        else if (lost && Date.now() - started > HEADING_WAIT_MS) focusScreenStart(el, true);
        if (Date.now() - started < HEADING_WAIT_MS * 2) timer = setTimeout(attempt, RETRY_MS);
      };
      timer = setTimeout(attempt, 0);
    };
    const onBlur = () => {
      onTop = false;
      clearTimeout(timer);
      const el = root();
      const active = document.activeElement as HTMLElement | null;
      left = el && active && el.contains(active) ? active : null;
    };
    const offFocus = navigation.addListener('focus', onFocus);
    const offBlur = navigation.addListener('blur', onBlur);
    // A screen pushed on top is focused before its listeners are added.
    if (navigation.isFocused()) onFocus();
    return () => {
      offFocus();
      offBlur();
      clearTimeout(timer);
    };
  }, [navigation, frame]);
};
