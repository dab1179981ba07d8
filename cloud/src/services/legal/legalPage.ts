/**
 * The legal pages (privacy policy, terms of service) as plain HTML in the
 * app's dark look. Their text is a small plain-text form: the first line is
 * the title, blank lines separate paragraphs, "## " starts a heading and
 * "- " a list item.
 */

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

// The app's colours (app/src/alf/tokens.ts): page gray_3, text gray_84, dimmed gray_55, accent orange.
const STYLE = `
  :root { color-scheme: dark; }
  body { margin: 0; background: #080808; color: #D6D6D6; font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { max-width: 680px; margin: 0 auto; padding: 32px 20px 56px; }
  .brand { color: #FF5720; font-weight: 700; letter-spacing: 0.04em; font-size: 14px; text-transform: uppercase; margin: 0 0 8px; }
  h1 { color: #FFFFFF; font-size: 28px; line-height: 1.2; margin: 0 0 24px; }
  h2 { color: #FFFFFF; font-size: 19px; margin: 32px 0 8px; }
  p, li { margin: 0 0 12px; }
  ul { padding-left: 22px; margin: 0 0 12px; }
  .note { color: #8C8C8C; font-size: 14px; }`;

export interface LegalPage {
  title: string;
  html: string;
}

/** The page for a text in the plain-text form above. */
export function renderLegalText(text: string): LegalPage {
  const blocks = text.replace(/\r\n?/g, '\n').trim().split(/\n\s*\n/);
  const title = (blocks.shift() ?? '').trim() || 'Velvio';
  const body = blocks
    .map((block) => {
      const lines = block.split('\n').map((l) => l.trim());
      if (lines.length === 1 && lines[0].startsWith('## ')) return `<h2>${esc(lines[0].slice(3))}</h2>`;
      if (lines.every((l) => l.startsWith('- '))) return `<ul>${lines.map((l) => `<li>${esc(l.slice(2))}</li>`).join('')}</ul>`;
      return `<p>${esc(lines.join(' '))}</p>`;
    })
    .join('\n');
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title><style>${STYLE}</style></head>
<body><main><p class="brand">Velvio</p><h1>${esc(title)}</h1>
${body}
</main></body></html>
`;
  return { title, html };
}
