/*
 * Composes a push message, sends or schedules it for the chosen topics, and lists earlier ones
 * with their results. Topics and messages load separately, so one can fail and be retried while
 * the other works. The text fields belong to the form library and the topic choice to `chosen`;
 * `send` joins both into one request. Operators without edit rights still see the topics and the
 * list, but not the form.
 */
import type { ColumnDef } from '@tanstack/react-table';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { color } from '#/alf/tokens';
import { api } from '../lib/api';
import { DataTable } from '../lib/DataTable';
import { canEdit, useMe } from '../lib/session';
import { useLoad } from '../lib/useLoad';
import { Empty, ErrorState, Loading, Notice } from '../lib/ui';

interface Topic {
  topic: string;
  subscribers: number;
  kind: 'timezone' | 'language';
}
/**
 * `sendAt` is in milliseconds. `result` has three shapes: a list with one entry per topic, an
 * object with an error, or null when there is no result; `counts` turns each into text.
 */
interface Sent {
  id: number;
  email: string;
  sendAt: number;
  state: string;
  message: { topics: string[]; title: string };
  result: { topic: string; delivered: number; kept: number }[] | { error: string } | null;
}
/**
 * All fields are strings, as inputs deliver them; `send` converts the episode and the time.
 */
type Form = { title: string; body: string; drama: string; part: string; when: string };

/**
 * Adds up the topics: entries with 3 and 2 delivered, 1 and 0 kept, give `5 delivered, 1 kept`. An
 * error object gives its message and null an empty text.
 */
const counts = (r: Sent['result']) => (Array.isArray(r) ? `${r.reduce((n, x) => n + x.delivered, 0)} delivered, ${r.reduce((n, x) => n + x.kept, 0)} kept` : r ? r.error : '');

/** Push messages to topics (time zones and languages), now or at a time, with what they reached. */
export function PushComposer() {
  const me = useMe();
  const [topics, reloadTopics] = useLoad(() => api<{ topics: Topic[] }>('GET', '/reach/topics').then((r) => r.topics), []);
  const [sent, reloadSent] = useLoad(() => api<{ pushes: Sent[] }>('GET', '/reach/pushes').then((r) => r.pushes), []);
  // Names of the ticked topics. They live outside the form, so its validation does not cover them
  // and `send` checks them itself.
  const [chosen, setChosen] = useState<string[]>([]);
  const [error, setError] = useState<Error | null>(null);
  const [ok, setOk] = useState<string | null>(null);
  const { register, handleSubmit, watch, formState } = useForm<Form>({ defaultValues: { title: '', body: '', drama: '', part: '', when: '' } });
  // Without arguments, `watch` re-renders on every field change, so the preview and the button's
  // label follow the typing.
  const v = watch();
  const send = handleSubmit(async (f) => {
    setError(null);
    setOk(null);
    // Stops before any request is made; the form rules have already passed at this point.
    if (chosen.length === 0) return setError(new Error('Choose at least one topic'));
    try {
      const body: Record<string, unknown> = { topics: chosen, title: f.title, body: f.body };
      // Optional fields are added only when filled in. An empty episode would otherwise become 0
      // through `Number`, and an empty time would become NaN.
      if (f.drama) body.drama = f.drama.trim();
      if (f.part) body.part = Number(f.part);
      // A `datetime-local` value has no time zone, so `Date` reads it as the browser's local time:
      // 09:00 entered at UTC+2 is sent as the instant 07:00 UTC, in milliseconds.
      if (f.when) body.sendAt = new Date(f.when).getTime();
      const r = await api<{ results?: Sent['result']; scheduled?: number }>('POST', '/reach/pushes', body);
      // The server's answer decides the wording: with `scheduled` set, the time from the form is
      // repeated, otherwise the totals of the topics are shown.
      setOk(r.scheduled ? `Scheduled for ${new Date(f.when).toLocaleString()}` : `Sent: ${counts(r.results ?? null)}`);
      // Reloads only the messages; the topics and their subscriber counts stay as first loaded.
      reloadSent();
    } catch (e) {
      setError(e as Error);
    }
  });
  // Most cells derive from nested or raw values through `accessorFn`, so the table sorts and
  // filters by the text shown, such as topics joined with commas.
  const columns: ColumnDef<Sent, unknown>[] = [
    { id: 'when', header: 'When', accessorFn: (s) => new Date(s.sendAt).toLocaleString() },
    { id: 'title', header: 'Title', accessorFn: (s) => s.message.title },
    { id: 'topics', header: 'Topics', accessorFn: (s) => s.message.topics.join(', ') },
    { accessorKey: 'state', header: 'State' },
    { id: 'delivery', header: 'Delivery', accessorFn: (s) => counts(s.result) },
    { accessorKey: 'email', header: 'By' },
  ];
  return (
    <section>
      <h1>Push messages</h1>
      <h2>Topics</h2>
      {topics.state === 'loading' && <Loading what="topics" />}
      {topics.state === 'error' && <ErrorState error={topics.error} retry={reloadTopics} />}
      {topics.state === 'ready' &&
        (topics.data.length === 0 ? (
          <Empty>No device has subscribed to a topic yet.</Empty>
        ) : (
          <fieldset className="row card" style={{ border: 0 }}>
            <legend>Send to</legend>
            {topics.data.map((t) => (
              <label key={t.topic} style={{ flexDirection: 'row', alignItems: 'center' }}>
                <input type="checkbox" checked={chosen.includes(t.topic)} onChange={(e) => setChosen(e.target.checked ? [...chosen, t.topic] : chosen.filter((x) => x !== t.topic))} />
                {t.topic} ({t.kind}, {t.subscribers} subscriber{t.subscribers === 1 ? '' : 's'})
              </label>
            ))}
          </fieldset>
        ))}
      {canEdit(me) && (
        <form onSubmit={send} className="grid2" noValidate aria-label="Compose a push message">
          <div className="card" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <label>
              Title
              <input {...register('title', { required: 'A message needs a title', maxLength: 256 })} />
            </label>
            <label>
              Body
              <textarea rows={3} {...register('body', { maxLength: 2048 })} />
            </label>
            <label>
              Drama id (opens it)
              <input {...register('drama')} />
            </label>
            <label>
              Episode
              <input type="number" min={1} {...register('part')} />
            </label>
            <label>
              Send at (empty: now)
              <input type="datetime-local" {...register('when')} />
            </label>
            {formState.errors.title && (
              <p role="alert" className="error">
                {formState.errors.title.message}
              </p>
            )}
            <button className="primary" type="submit" disabled={formState.isSubmitting}>
              {v.when ? 'Schedule' : 'Send now'}
            </button>
            <Notice error={error} ok={ok} />
          </div>
          <div className="card" aria-label="Preview">
            <p className="muted">Preview</p>
            <div style={{ background: color.gray_95, color: color.black, borderRadius: 12, padding: 12 }}>
              <strong>{v.title || 'Title'}</strong>
              <p style={{ margin: '4px 0 0' }}>{v.body || 'Body'}</p>
              {v.drama && (
                <p style={{ margin: '4px 0 0', fontSize: 12 }}>
                  opens {v.drama}
                  {v.part ? `, episode ${v.part}` : ''}
                </p>
              )}
            </div>
          </div>
        </form>
      )}
      <h2>Sent and scheduled</h2>
      {sent.state === 'loading' && <Loading what="messages" />}
      {sent.state === 'error' && <ErrorState error={sent.error} retry={reloadSent} />}
      {sent.state === 'ready' && (sent.data.length === 0 ? <Empty>No message sent yet.</Empty> : <DataTable label="Messages" rows={sent.data} columns={columns} />)}
    </section>
  );
}
