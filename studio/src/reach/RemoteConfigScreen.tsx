/*
 * Lists remote-configuration entries and lets those who pass canEdit change them. The loaded data
 * yields one ValueRow per key, and both the rows and the add form write through put, which sends
 * the change and then calls reload to refresh the list. The outcome of the latest write is shown
 * in the single Notice at the bottom.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { api } from '../lib/api';
import { canEdit, useMe } from '../lib/session';
import { useLoad } from '../lib/useLoad';
import { Empty, ErrorState, Loading, Notice } from '../lib/ui';

interface Config {
  values: Record<string, string>;
  /**
   * Maps a key to the descriptive text shown beside its name; a key here may have no entry in
   * values.
   */
  known: Record<string, string>;
}

/** Remote-configuration values; the keys the app reads are checked before they are saved. */
export function RemoteConfigScreen() {
  const me = useMe();
  const [load, reload] = useLoad(() => api<Config>('GET', '/reach/remote-config'), []);
  const { register, handleSubmit, reset } = useForm<{ key: string; value: string }>();
  const [error, setError] = useState<Error | null>(null);
  const [ok, setOk] = useState<string | null>(null);
  // A null value means removal. Failures are stored in error and reported as false instead of
  // thrown, so callers must check the result.
  const put = async (key: string, value: string | null) => {
    setError(null);
    setOk(null);
    try {
      // Encoding keeps the key in one path segment: a/b is sent as a%2Fb.
      await api('PUT', `/reach/remote-config/${encodeURIComponent(key)}`, { value });
      setOk(value === null ? `${key} removed` : `${key} saved`);
      reload();
      return true;
    } catch (e) {
      setError(e as Error);
      return false;
    }
  };
  // Hooks must stay above these early returns so that their order is the same on each render.
  if (load.state === 'loading') return <Loading what="remote configuration" />;
  if (load.state === 'error') return <ErrorState error={load.error} retry={reload} />;
  const { values, known } = load.data;
  // With known {b} and values {a, b}, this gives a, b: the Set drops the duplicate.
  const keys = [...new Set([...Object.keys(known), ...Object.keys(values)])].sort();
  return (
    <section>
      <h1>Remote configuration</h1>
      {keys.length === 0 && <Empty>No values yet.</Empty>}
      {keys.map((k) => (
        <ValueRow key={k} name={k} value={values[k]} about={known[k]} editable={canEdit(me)} onSave={(v) => put(k, v)} />
      ))}
      {canEdit(me) && (
        <form
          className="row card"
          aria-label="Add a value"
          onSubmit={handleSubmit(async (v) => {
            // Clears the form only after a successful save, so a failed one keeps the typed input.
            if (await put(v.key.trim(), v.value)) reset();
          })}
        >
          <label>
            Key
            <input {...register('key', { required: true, pattern: /^[A-Za-z_][A-Za-z0-9_]{0,255}$/ })} />
          </label>
          <label>
            Value
            <input {...register('value', { required: true })} />
          </label>
          <button type="submit">Add</button>
        </form>
      )}
      <Notice error={error} ok={ok} />
    </section>
  );
}

function ValueRow({ name, value, about, editable, onSave }: { name: string; value?: string; about?: string; editable: boolean; onSave: (v: string | null) => Promise<boolean> }) {
  // Only the first render reads value; a later value for the same mounted row does not replace the
  // text.
  const [text, setText] = useState(value ?? '');
  return (
    <div className="card row" style={{ marginBottom: 8 }}>
      <label style={{ flex: 1 }}>
        {name}
        {about && <span className="muted">{about}</span>}
        <input value={text} onChange={(e) => setText(e.target.value)} readOnly={!editable} aria-label={`Value of ${name}`} />
      </label>
      {editable && (
        <>
          <button onClick={() => onSave(text)}>Save</button>
          {value !== undefined && <button onClick={() => onSave(null)}>Remove</button>}
        </>
      )}
    </div>
  );
}
