import type { ChooserOutcome, OpenAccountChooser } from './types';

export type { ChooserOutcome, OpenAccountChooser };

const POLL_MS = 400;

/**
 * Browser: opens the cloud's account chooser in a popup and waits for its
 * result, which the chooser posts from the cloud's origin. Closing the
 * popup counts as cancelling.
 */
export const openAccountChooser: OpenAccountChooser = (baseUrl, state) => {
  const origin = new URL(baseUrl).origin;
  const popup = window.open(
    `${baseUrl}/auth/chooser?mode=popup&state=${encodeURIComponent(state)}`,
    'velvio-sign-in',
    'popup,width=480,height=640',
  );
  if (!popup) return Promise.reject(new Error('The sign-in window could not be opened'));
  return new Promise((resolve) => {
    let done = false;
    const finish = (outcome: ChooserOutcome) => {
      if (done) return;
      done = true;
      window.removeEventListener('message', onMessage);
      clearInterval(poll);
      resolve(outcome);
    };
    const onMessage = (ev: MessageEvent) => {
      if (ev.origin !== origin || ev.source !== popup) return;
      const data = ev.data as { type?: string; state?: string; code?: unknown; cancelled?: unknown } | null;
      if (data?.type !== 'velvio-auth' || data.state !== state) return;
      finish(typeof data.code === 'string' && data.code ? { code: data.code } : { cancelled: true });
    };
    window.addEventListener('message', onMessage);
    // The result message is posted just before the popup closes itself; give it a moment to arrive.
    const poll = setInterval(() => {
      if (!popup.closed) return;
      clearInterval(poll);
      setTimeout(() => finish({ cancelled: true }), POLL_MS);
    }, POLL_MS);
  });
};
