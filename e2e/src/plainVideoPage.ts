/**
 * The baseline of the feed benchmark: a static page with one `<video>` that
 * fills the screen and swaps its `src` to the next clip at each arrow-down
 * key, starting it at once. It is served by the benchmark itself (a routed
 * address on the cloud's origin), so its clips come from the same server, over
 * the same connections, as the app's.
 */
export const PLAIN_PAGE_PATH = '/bench/plain-video.html';

export function plainVideoPage(clipUrls: readonly string[]): string {
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>One video element</title>
<style>
  html, body { margin: 0; height: 100%; background: #000; overflow: hidden; }
  video { position: absolute; left: 0; top: 0; width: 100%; height: 100%; object-fit: cover; }
</style>
</head>
<body>
<video id="v" playsinline autoplay muted preload="auto"></video>
<script>
  const clips = ${JSON.stringify(clipUrls)};
  const v = document.getElementById('v');
  let i = 0;
  v.src = clips[0];
  v.play().catch(() => {});
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'ArrowDown') return;
    e.preventDefault();
    i = (i + 1) % clips.length;
    v.muted = false;
    v.src = clips[i];
    v.play().catch(() => {});
  });
</script>
</body>
</html>
`;
}
