/**
 * What the start-up, open and throttled benchmarks run inside the page, and
 * the plain pages they compare against. As in feedTimings.ts, everything is
 * read from the page alone (DOM, animation frames, requestVideoFrameCallback)
 * and kept as page-side source text.
 */

/** Id of the layer that covers the app until its launch screen lifts. */
export const LAUNCH_SCREEN_ID = 'velvio-launch-screen';

/**
 * Installed before the page loads: `window.__firstShownFrame` becomes the time
 * (ms since navigation) of the first frame a visible `<video>` presents while
 * no launch screen covers the page. A frame presented under the launch screen
 * does not count: the user sees it only when the next one comes.
 */
export const FIRST_SHOWN_FRAME_SCRIPT = `(() => {
  window.__firstShownFrame = null;
  const seen = new WeakSet();
  const track = (v) => {
    if (seen.has(v)) return;
    seen.add(v);
    const arm = () => v.requestVideoFrameCallback((now) => {
      if (window.__firstShownFrame !== null) return;
      if (document.getElementById('${LAUNCH_SCREEN_ID}') || getComputedStyle(v).opacity !== '1') return arm();
      window.__firstShownFrame = now;
    });
    arm();
  };
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) {
        if (n.nodeName === 'VIDEO') track(n);
        else if (n.querySelectorAll) n.querySelectorAll('video').forEach(track);
      }
  }).observe(document, { childList: true, subtree: true });
})()`;

/**
 * Arms one tap: `window.__benchTap(within, src)` returns the promise of its
 * timings, and the benchmark then clicks. The target is a visible `<video>`
 * covering the middle of the page, inside `within` (a selector, or null for
 * anywhere) and, when `src` is given, playing a source that ends with it.
 * "shown": the first animation frame in which the target is on screen with a
 * picture of its own (a frame it presented before counts once it is visible);
 * "moving": the next frame it presents after that, playback under way. Needs
 * FRAME_TRACKER_SCRIPT (feedTimings.ts). Frames longer than 50 ms from the
 * tap to half a second after "moving" are counted, with the longest.
 */
export const TAP_SCRIPT = `(() => {
  const LONG_FRAME_MS = 50;
  const AFTER_MS = 500;
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  window.__benchTap = (within, src) => {
    const target = () => {
      const x = innerWidth / 2;
      const y = innerHeight / 2;
      const scope = within ? document.querySelector(within) : document;
      if (!scope) return null;
      for (const v of scope.querySelectorAll('video')) {
        if (!v.currentSrc || (src && !v.currentSrc.endsWith(src))) continue;
        const r = v.getBoundingClientRect();
        if (r.left <= x && r.right >= x && r.top <= y && r.bottom >= y && getComputedStyle(v).opacity === '1') return v;
      }
      return null;
    };
    let input = null;
    addEventListener('pointerdown', (e) => { input = e.timeStamp; }, { capture: true, once: true });
    const deadline = performance.now() + 20000;
    return (async () => {
      let shown = null;
      while (shown === null) {
        const t = await frame();
        if (performance.now() > deadline) throw new Error(input === null ? 'no tap came' : 'the video showed no frame');
        if (input === null) continue;
        const v = target();
        if (!v) continue;
        const p = window.__bench.firstFrame(v);
        if (p !== null) shown = { v, t: Math.max(p, t) };
        else {
          // No frame of this source yet: the first one it presents.
          const first = await new Promise((r) => v.requestVideoFrameCallback((now) => r(now)));
          shown = { v, t: first };
        }
      }
      const moving = await new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the video presented no second frame')), 20000);
        const wait = () =>
          shown.v.requestVideoFrameCallback((now) => {
            if (now <= shown.t) return wait();
            clearTimeout(timer);
            resolve(now);
          });
        wait();
      });
      while (performance.now() < moving + AFTER_MS + 40) await frame();
      const frames = window.__bench.frames;
      let long = 0;
      let worst = 0;
      for (let i = 0; i + 1 < frames.length; i++) {
        if (frames[i + 1] < input || frames[i] > moving + AFTER_MS) continue;
        const d = frames[i + 1] - frames[i];
        if (d > LONG_FRAME_MS) long++;
        worst = Math.max(worst, d);
      }
      return { shownFromInput: shown.t - input, movingFromInput: moving - input, longFrames: long, worstFrame: worst };
    })();
  };
})()`;

export interface TapTimes {
  /** Tap to the first frame in which the target video is on screen with a picture. */
  shownFromInput: number;
  /** Tap to the next frame it presents: playback under way. */
  movingFromInput: number;
  /** Animation frames longer than 50 ms from the tap to half a second after playback, and the longest. */
  longFrames: number;
  worstFrame: number;
}

/** Frames longer than `ms` in [from, to) of the page's frame record, and the longest. */
export const framesBetweenScript = (from: number, to: number, ms: number) => `(() => {
  const f = window.__bench.frames;
  let long = 0;
  let worst = 0;
  for (let i = 0; i + 1 < f.length; i++) {
    if (f[i] < ${from} || f[i] >= ${to}) continue;
    const d = f[i + 1] - f[i];
    if (d > ${ms}) long++;
    worst = Math.max(worst, d);
  }
  return { long, worst };
})()`;

export const PLAIN_OPEN_PATH = '/bench/plain-open.html';

/**
 * The baseline of the open and picker benchmarks: a static page with a
 * playing `<video>` (the feed) and two buttons. "watch-all" opens a second
 * full-screen view with a new `<video>` playing the drama's clip; there
 * "pick-item-N" buttons set that video's source to episode N and play it.
 * The same test ids as the app's, so that the benchmark taps them alike.
 */
export function plainOpenPage(feedClip: string, episodeClips: readonly string[]): string {
  const items = episodeClips.map((_, i) => `<button data-testid="pick-item-${i + 1}">${i + 1}</button>`).join('');
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Plain open</title>
<style>
  html, body { margin: 0; height: 100%; background: #000; overflow: hidden; }
  video { position: absolute; left: 0; top: 0; width: 100%; height: 100%; object-fit: cover; }
  .view { position: absolute; inset: 0; }
  #open { position: absolute; left: 20px; bottom: 40px; z-index: 2; }
  #picker { position: absolute; left: 0; right: 0; bottom: 0; z-index: 2; display: none; flex-wrap: wrap; gap: 4px; padding: 8px; background: #222; }
  #picker button { width: 56px; height: 40px; }
</style>
</head>
<body>
<div class="view" id="feed"><video id="feed-video" playsinline autoplay muted preload="auto"></video>
<button id="open" data-testid="watch-all">Watch All</button></div>
<div class="view" id="drama" hidden><button data-testid="pick-bar" style="position:absolute;left:20px;bottom:40px;z-index:2">Episodes</button>
<div id="picker">${items}</div></div>
<script>
  const episodes = ${JSON.stringify(episodeClips)};
  const feed = document.getElementById('feed-video');
  feed.src = ${JSON.stringify(feedClip)};
  feed.play().catch(() => {});
  let episode = null;
  document.getElementById('open').addEventListener('click', () => {
    feed.pause();
    document.getElementById('feed').hidden = true;
    const drama = document.getElementById('drama');
    drama.hidden = false;
    episode = document.createElement('video');
    episode.playsInline = true;
    episode.src = episodes[0];
    drama.prepend(episode);
    episode.play().catch(() => {});
  });
  document.querySelector('[data-testid="pick-bar"]').addEventListener('click', () => {
    document.getElementById('picker').style.display = 'flex';
  });
  document.getElementById('picker').addEventListener('click', (e) => {
    const n = Number((e.target.getAttribute('data-testid') || '').replace('pick-item-', ''));
    if (!n) return;
    document.getElementById('picker').style.display = 'none';
    episode.src = episodes[n - 1];
    episode.play().catch(() => {});
  });
</script>
</body>
</html>
`;
}
