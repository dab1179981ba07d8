/**
 * The search benchmark's baseline: a bare page with one input that scans
 * every entry's folded texts for the folded query as a substring, on every
 * key, and draws the first rows; no index, no framework.
 */
export function plainSearchPage(entriesJson: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>body{background:#080808;color:#fff;font:14px sans-serif;margin:0}
input{width:90%;margin:8px;font-size:16px}.row{display:flex;gap:8px;padding:6px 16px}.row img{width:60px;height:80px;background:#222}</style></head>
<body><input data-testid="search-input" autofocus><div id="results"></div><script>
// The same folding as the app's index (case, width, accents).
const normalizeText = (t) => t.normalize('NFKD').replace(/[\\u0300-\\u036f]/g, '').normalize('NFC').toLowerCase().replace(/đ/g, 'd').replace(/ß/g, 'ss');
const entries = ${entriesJson};
const texts = entries.map((e) => normalizeText([...Object.values(e.t), ...e.g, ...Object.values(e.d)].join('\\n')));
const input = document.querySelector('input');
const results = document.getElementById('results');
const esc = (s) => s.replace(/[&<>"]/g, (c) => '&#' + c.charCodeAt(0) + ';');
input.addEventListener('input', () => {
  const q = normalizeText(input.value.trim());
  if (q === '') { results.innerHTML = ''; return; }
  const hits = [];
  for (let i = 0; i < entries.length; i++) if (texts[i].includes(q)) hits.push(entries[i]);
  hits.sort((a, b) => b.p - a.p);
  results.innerHTML = hits.length === 0
    ? '<div data-testid="search-empty">No dramas found</div>'
    : hits.slice(0, 20).map((e) => '<div class="row" data-testid="search-result-' + esc(e.id) + '"><img><div>' + esc(e.t.en || Object.values(e.t)[0] || e.id) + '<br>' + e.n + ' episodes</div></div>').join('');
});
</script></body></html>`;
}
