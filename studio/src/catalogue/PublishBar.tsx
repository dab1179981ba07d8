/*
 * Shows how many drafts are waiting and lets editors publish, discard or undo. The counts come
 * from the server, fetched on mount and again on each "studio-drafts" event. Its own actions fire
 * that event too, so a successful publish refreshes the bar by the same path as a save in a list.
 */
import { useEffect, useState } from 'react';
import { api } from '../lib/api';
import { canEdit, useMe } from '../lib/session';
import { Notice } from '../lib/ui';
import { draftsChanged } from './api';

interface Drafts {
  drafts: { path: string; email: string }[];
  lastPublish: { at: number; email: string; documents: number; undone: boolean } | null;
}

/** The drafts waiting to go online, and publishing them (or undoing the last publish). */
export function PublishBar() {
  const me = useMe();
  // Null until the first answer arrives; `n` is then 0, so the buttons stay disabled.
  const [d, setD] = useState<Drafts | null>(null);
  const [error, setError] = useState<Error | null>(null);
  const [ok, setOk] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const refresh = () => api<Drafts>('GET', '/catalogue/drafts').then(setD, setError);
  useEffect(() => {
    refresh();
    // Kept in a constant because removing a listener needs the same function that was added.
    const on = () => refresh();
    addEventListener('studio-drafts', on);
    return () => removeEventListener('studio-drafts', on);
  }, []);
  // Must come after the hooks, which React requires to run in the same order on each render.
  if (!canEdit(me)) return null;
  // Runs one action at a time: `busy` disables all three buttons, and `finally` releases them
  // after a failure too.
  const act = async (what: () => Promise<string>) => {
    setBusy(true);
    setError(null);
    setOk(null);
    try {
      setOk(await what());
      draftsChanged();
    } catch (e) {
      setError(e as Error);
    } finally {
      setBusy(false);
    }
  };
  const n = d?.drafts.length ?? 0;
  return (
    <div className="publishbar" aria-label="Publishing">
      <span>{d === null ? 'Drafts…' : n === 0 ? 'No unpublished changes' : `${n} unpublished change(s)`}</span>
      <button className="primary" disabled={busy || n === 0} onClick={() => act(async () => `Published ${(await api<{ published: number }>('POST', '/catalogue/publish')).published} document(s)`)}>
        Publish
      </button>
      <button disabled={busy || n === 0} onClick={() => act(async () => (await api('DELETE', '/catalogue/drafts'), 'Drafts discarded'))}>
        Discard drafts
      </button>
      <button
        disabled={busy || !d?.lastPublish || d.lastPublish.undone}
        onClick={() => act(async () => `Restored ${(await api<{ restored: number }>('POST', '/catalogue/undo')).restored} document(s)`)}
      >
        Undo last publish
      </button>
      {d?.lastPublish && (
        <span className="muted">
          last: {new Date(d.lastPublish.at).toLocaleString()} by {d.lastPublish.email}
          {d.lastPublish.undone ? ' (undone)' : ''}
        </span>
      )}
      <Notice error={error} ok={ok} />
    </div>
  );
}
