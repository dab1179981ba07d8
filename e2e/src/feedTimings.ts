/**
 * What the feed benchmark runs inside the page. Everything is read from the
 * page alone — the DOM, animation frames and `requestVideoFrameCallback` —
 * so that the app and the one-`<video>` page are timed the same way.
 *
 * Kept as page-side source text: the TypeScript runner would otherwise wrap
 * the functions with its own naming calls, which the page does not have.
 */

/**
 * Installed before the page loads: notes, for every `<video>`, when it first
 * presented a frame of its current source (hidden or not), and keeps the
 * timestamps of the last animation frames.
 */
export const FRAME_TRACKER_SCRIPT = `(() => {
  if (window.__bench) return;
  const first = new WeakMap();
  const tracked = new WeakSet();
  const frames = [];
  const arm = (v) => {
    v.requestVideoFrameCallback((now) => {
      const seen = first.get(v);
      if (!seen || seen.src !== v.currentSrc) first.set(v, { src: v.currentSrc, t: now });
    });
  };
  const track = (v) => {
    if (tracked.has(v)) return;
    tracked.add(v);
    arm(v);
    v.addEventListener('loadstart', () => arm(v));
  };
  const scan = (n) => {
    if (n.nodeName === 'VIDEO') track(n);
    else if (n.querySelectorAll) n.querySelectorAll('video').forEach(track);
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) scan(n);
  }).observe(document, { childList: true, subtree: true });
  (function tick(t) {
    frames.push(t);
    if (frames.length > 600) frames.splice(0, frames.length - 600);
    requestAnimationFrame(tick);
  })(performance.now());
  window.__bench = {
    /** When v first presented a frame of the source it has now, or null. */
    firstFrame(v) {
      const seen = first.get(v);
      return seen && seen.src === v.currentSrc ? seen.t : null;
    },
    frames,
  };
})()`;

/**
 * Arms one swipe: \`window.__benchSwipe(kind)\` returns the promise of its
 * timings; the benchmark then presses the key. \`kind\` is "app" (settle: the
 * next page of the pager reaches its place) or "plain" (no animation: the
 * swipe has settled when the key is down).
 */
export const SWIPE_SCRIPT = `(() => {
  const LONG_FRAME_MS = 25;
  const AFTER_SETTLE_MS = 500;
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  window.__benchSwipe = (kind) => {
    const pager = kind === 'app' ? document.querySelector('[data-testid="feed-pager"]') : null;
    const area = () => (pager || document.documentElement).getBoundingClientRect();
    const shownAt = () => {
      const a = area();
      const x = a.left + a.width / 2;
      const y = a.top + a.height / 2;
      for (const v of document.querySelectorAll('video')) {
        if (!v.currentSrc) continue;
        const r = v.getBoundingClientRect();
        if (r.left <= x && r.right >= x && r.top <= y && r.bottom >= y && getComputedStyle(v).opacity === '1') return v;
      }
      return null;
    };
    const previous = shownAt();
    const previousSrc = previous ? previous.currentSrc : '';
    const isNext = (v) => !!v && (v !== previous || v.currentSrc !== previousSrc);
    let input = null;
    let settled = null;
    let onSettle = null;
    // For a benchmark that samples the browser at the settle: resolves then.
    window.__benchSettled = new Promise((r) => { onSettle = r; });
    let seenAt = null;
    let shown = null;
    const look = (t) => {
      const v = shownAt();
      if (!isNext(v)) return;
      if (seenAt === null) seenAt = t;
      const p = window.__bench.firstFrame(v);
      if (p !== null) shown = { v, t: Math.max(p, settled, seenAt) };
    };
    addEventListener('keydown', (e) => { input = e.timeStamp; }, { capture: true, once: true });
    let observer = null;
    let atRest = () => input !== null;
    if (pager) {
      const next = Number(pager.dataset.valuenow) + 1;
      const box = document.querySelector('[data-testid="feed-page-' + next + '"]');
      // The pages lie on a track that the pager moves by its transform: at rest on the next page it
      // is moved up by that page's offset. Read from the style, so that watching forces no layout.
      const track = box && box.parentElement;
      const offset = box ? box.offsetTop : 0;
      atRest = () => {
        const m = track && /translateY\\((-?[0-9.]+)px\\)/.exec(track.style.transform);
        return !!m && Math.abs(parseFloat(m[1]) + offset) < 0.5;
      };
      // The pages are moved by style writes in animation frames: the settle is the frame of the last one.
      observer = new MutationObserver(() => {
        if (settled !== null || input === null || !atRest()) return;
        settled = document.timeline.currentTime;
        onSettle(settled);
        observer.disconnect();
        look(settled);
      });
      if (track) observer.observe(track, { attributes: true, attributeFilter: ['style'] });
    }
    const deadline = performance.now() + 20000;
    return (async () => {
      try {
        while (shown === null) {
          const t = await frame();
          if (performance.now() > deadline) throw new Error(settled === null ? 'the swipe did not settle' : 'the next video showed no frame');
          if (input === null) continue;
          if (settled === null && !pager) onSettle((settled = input));
          // A settle the observer missed (no style write seen): the first frame found at rest.
          if (settled === null && atRest()) onSettle((settled = t));
          if (settled !== null) look(t);
        }
      } finally {
        if (observer) observer.disconnect();
      }
      const onScreen = shown.t;
      // The next frame it presents: playback is under way.
      const moving = await new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the next video presented no second frame')), 20000);
        const wait = () =>
          shown.v.requestVideoFrameCallback((now) => {
            if (now <= onScreen) return wait();
            clearTimeout(timer);
            resolve(now);
          });
        wait();
      });
      while (performance.now() < settled + AFTER_SETTLE_MS + 40) await frame();
      const frames = window.__bench.frames;
      let long = 0;
      let worst = 0;
      let longMoving = 0;
      for (let i = 0; i + 1 < frames.length; i++) {
        const d = frames[i + 1] - frames[i];
        if (frames[i] >= settled && frames[i] < settled + AFTER_SETTLE_MS) {
          if (d > LONG_FRAME_MS) long++;
          worst = Math.max(worst, d);
        } else if (frames[i] >= input && frames[i] < settled && d > LONG_FRAME_MS) longMoving++;
      }
      return {
        inputAt: input,
        settledAt: settled,
        settleFromInput: settled - input,
        shownFromSettle: onScreen - settled,
        shownFromInput: onScreen - input,
        movingFromSettle: moving - settled,
        movingFromInput: moving - input,
        longFramesAfterSettle: long,
        worstFrameAfterSettle: worst,
        longFramesWhileMoving: longMoving,
      };
    })();
  };
})()`;

export interface SwipeTimes {
  /** Page times (ms) of the key and of the settle. */
  inputAt: number;
  settledAt: number;
  /** Key down to the frame in which the next page is in place (0 on the one-video page). */
  settleFromInput: number;
  /** Settle to the first frame in which the next video is the one on screen with a picture of its own. */
  shownFromSettle: number;
  shownFromInput: number;
  /** Settle to the next frame that video presents after that: its playback is under way. */
  movingFromSettle: number;
  movingFromInput: number;
  /** Animation frames longer than 25 ms in the half second after the settle, and the longest. */
  longFramesAfterSettle: number;
  worstFrameAfterSettle: number;
  /** Frames longer than 25 ms between the key and the settle. */
  longFramesWhileMoving: number;
}

/** Counts of the page: elements, `<video>` elements. */
export const DOM_COUNT_SCRIPT = `({ elements: document.getElementsByTagName('*').length, videos: document.getElementsByTagName('video').length })`;
