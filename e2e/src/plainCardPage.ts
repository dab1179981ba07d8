/**
 * The baseline of the navigation benchmark: a static page with a grid of
 * drama cards (links). A click pushes a history entry and shows one
 * full-screen `<video>` playing that drama's first clip; the browser's back
 * button removes it again. It is served by the benchmark itself (a routed
 * address on the cloud's origin), so its clips come from the same server as
 * the app's.
 */
export const PLAIN_CARD_PAGE_PATH = '/bench/plain-cards.html';

export function plainCardPage(cards: readonly { id: string; clipUrl: string }[]): string {
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Drama cards</title>
<style>
  html, body { margin: 0; height: 100%; background: #000; color: #fff; font: 14px sans-serif; }
  #grid { display: grid; grid-template-columns: 1fr 1fr 1fr; gap: 8px; padding: 8px; }
  #grid a { display: block; height: 160px; background: #333; color: #fff; }
  #player { position: fixed; inset: 0; background: #000; }
  #player video { width: 100%; height: 100%; object-fit: cover; }
</style>
</head>
<body>
<div id="grid">${cards.map((c) => `<a href="#${c.id}" data-testid="drama-card-${c.id}">${c.id}</a>`).join('')}</div>
<script>
  const clips = ${JSON.stringify(Object.fromEntries(cards.map((c) => [c.id, c.clipUrl])))};
  function close() {
    const p = document.getElementById('player');
    if (p) p.remove();
  }
  function open(id) {
    close();
    const p = document.createElement('div');
    p.id = 'player';
    p.setAttribute('data-testid', 'drama-view');
    const v = document.createElement('video');
    v.playsInline = true;
    v.autoplay = true;
    v.src = clips[id];
    p.appendChild(v);
    document.body.appendChild(p);
    v.play().catch(() => {});
  }
  document.getElementById('grid').addEventListener('click', (e) => {
    const a = e.target.closest('a');
    if (!a) return;
    e.preventDefault();
    const id = a.getAttribute('href').slice(1);
    history.pushState({ id }, '', '#' + id);
    open(id);
  });
  window.addEventListener('popstate', (e) => (e.state && e.state.id ? open(e.state.id) : close()));
</script>
</body>
</html>
`;
}
