/*
 * Builds the HTML of the sign-in pages as strings, with no state between calls. The chooser page
 * makes a separate form for each demo account and one for Cancel, all posting to the same address
 * with the request's parameters repeated as hidden fields. The popup result page carries the
 * outcome back to the opening window. Values from outside pass through an escaper for HTML or for
 * inline script, depending on where they land.
 */
import { DEMO_ACCOUNTS } from './demoAccounts';

/**
 * One pass over the text, so the ampersand of an inserted entity is not escaped again: `a<b`
 * becomes `a&lt;b`. Both quote characters are covered because the results also stand inside
 * attributes. The character class and the table must list the same characters, or the lookup
 * yields undefined.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** JSON safe to place inside an inline <script>. */
const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

export interface ChooserParams {
  mode: 'popup' | 'redirect';
  state: string;
  redirect_uri?: string;
}

const STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #f1f3f4; color: #202124; }
  main { max-width: 420px; margin: 32px auto; background: #fff; border-radius: 8px; padding: 24px; box-shadow: 0 1px 3px #0003; }
  h1 { font-size: 22px; font-weight: 500; margin: 0 0 4px; text-align: center; }
  p.sub { text-align: center; color: #5f6368; margin: 0 0 20px; }
  form { margin: 0; }
  button.account { display: flex; align-items: center; gap: 12px; width: 100%; padding: 10px 8px; border: 0;
    border-bottom: 1px solid #e8eaed; background: none; cursor: pointer; text-align: left; font: inherit; }
  button.account:hover { background: #f8f9fa; }
  .photo { width: 36px; height: 36px; border-radius: 50%; background: #9aa0a6; color: #fff; display: flex;
    align-items: center; justify-content: center; flex: none; }
  .name { font-weight: 500; } .email { color: #5f6368; font-size: 13px; }
  button.cancel { margin-top: 20px; padding: 8px 16px; border: 1px solid #dadce0; border-radius: 4px; background: #fff;
    color: #1a73e8; font: inherit; cursor: pointer; }`;

/**
 * A browser submits only the fields of the form that was sent, so each form needs its own copy of
 * these. An absent or empty redirect_uri is left out altogether.
 */
function hidden(p: ChooserParams): string {
  return [
    `<input type="hidden" name="mode" value="${esc(p.mode)}">`,
    `<input type="hidden" name="state" value="${esc(p.state)}">`,
    p.redirect_uri ? `<input type="hidden" name="redirect_uri" value="${esc(p.redirect_uri)}">` : '',
  ].join('');
}

/** The account chooser: one button per demo account and a Cancel button. */
export function chooserPage(p: ChooserParams, base: string): string {
  const rows = DEMO_ACCOUNTS.map((a) => {
    const photo = a.photo
      ? `<img class="photo" alt="" src="${esc(`${base}/auth/photos/${a.photo}`)}">`
      : `<span class="photo">?</span>`;
    // An account without a display name shows its email as the label, and so shows it twice.
    const label = a.displayName ?? a.email;
    return `<form method="post" action="/auth/chooser">${hidden(p)}<input type="hidden" name="account" value="${esc(a.uid)}">
      <button class="account" type="submit" data-account="${esc(a.uid)}">${photo}<span><div class="name">${esc(label)}</div>
      <div class="email">${esc(a.email)}</div></span></button></form>`;
  }).join('\n');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Choose an account</title><style>${STYLE}</style></head>
<body><main><h1>Choose an account</h1><p class="sub">to continue to Velvio</p>
${rows}
<form method="post" action="/auth/chooser">${hidden(p)}<input type="hidden" name="cancel" value="1">
<button class="cancel" type="submit" id="cancel">Cancel</button></form>
</main></body></html>`;
}

/** What a popup chooser hands to the window that opened it. */
export type ChooserResult = { type: 'velvio-auth'; state: string } & ({ code: string } | { cancelled: true });

/** The popup's last page: posts the result to its opener on this same origin and closes. */
export function popupResultPage(result: ChooserResult): string {
  // The target origin is the page's own, so the browser drops the message if the opener shows
  // another origin by then. Without an opener the page just tries to close.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Signing in</title></head><body>
<script>
  var result = ${scriptJson(result)};
  if (window.opener) window.opener.postMessage(result, window.location.origin);
  window.close();
</script></body></html>`;
}
