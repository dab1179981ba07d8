/*
 * Lists the short links and, for admins and editors, offers a form to make one and a button to
 * turn one off or on. `create` and `toggle` both write to the server and then call `reload`, so
 * the table and its open counts come from a fresh answer. Their errors share one `Notice` above
 * the table, apart from errors of loading the list.
 */
import type { ColumnDef } from '@tanstack/react-table';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { api } from '../lib/api';
import { DataTable } from '../lib/DataTable';
import { canEdit, useMe } from '../lib/session';
import { useLoad } from '../lib/useLoad';
import { Empty, ErrorState, Loading, Notice } from '../lib/ui';

interface Link {
  a: string;
  b: string;
  value: string;
  url: string;
  opens: number;
  disabled: boolean;
  createdAt: number;
}

/** Short attribution links: made, listed with their open counts, disabled. */
export function LinksScreen() {
  const me = useMe();
  // Unwraps the answer here, so `load.data` is the array itself.
  const [load, reload] = useLoad(() => api<{ links: Link[] }>('GET', '/reach/links').then((r) => r.links), []);
  const { register, handleSubmit, reset } = useForm<{ value: string }>();
  const [error, setError] = useState<Error | null>(null);
  const [ok, setOk] = useState<string | null>(null);
  // Empties the field only after the link is made; if the request fails, the typed value stays for
  // another try.
  const create = handleSubmit(async (v) => {
    setError(null);
    try {
      const l = await api<Link>('POST', '/reach/links', { value: v.value });
      // Shows the full address at once, so it can be copied without looking for it in the table.
      setOk(`Made ${l.url}`);
      reset();
      reload();
    } catch (e) {
      setError(e as Error);
    }
  });
  // Sends the opposite of the state in the loaded row, so an active link is disabled and a
  // disabled one enabled. The row itself changes only with the reloaded list.
  const toggle = async (l: Link) => {
    try {
      await api('PATCH', `/reach/links/${l.a}/${l.b}`, { disabled: !l.disabled });
      reload();
    } catch (e) {
      setError(e as Error);
    }
  };
  // Built inside the component because the State cell needs `me` and `toggle`.
  const columns: ColumnDef<Link, unknown>[] = [
    { accessorKey: 'url', header: 'Link' },
    { accessorKey: 'value', header: 'Opens in the app' },
    { accessorKey: 'opens', header: 'Opens' },
    { id: 'created', header: 'Made', accessorFn: (l) => new Date(l.createdAt).toLocaleString() },
    {
      id: 'state',
      header: 'State',
      // Operators who may not edit see the state as plain text, in line with the form being hidden
      // from them.
      cell: (c) =>
        canEdit(me) ? (
          <button onClick={() => toggle(c.row.original)} aria-label={`${c.row.original.disabled ? 'Enable' : 'Disable'} ${c.row.original.url}`}>
            {c.row.original.disabled ? 'Disabled: enable' : 'Active: disable'}
          </button>
        ) : c.row.original.disabled ? (
          'disabled'
        ) : (
          'active'
        ),
    },
  ];
  return (
    <section>
      <h1>Short links</h1>
      {canEdit(me) && (
        <form className="row card" onSubmit={create} aria-label="Make a short link">
          <label>
            Deep-link value
            <input {...register('value', { required: true })} placeholder="/drama?id=paper-moon&part=2" size={40} />
          </label>
          <button className="primary" type="submit">
            Make link
          </button>
        </form>
      )}
      <Notice error={error} ok={ok} />
      {load.state === 'loading' && <Loading what="links" />}
      {load.state === 'error' && <ErrorState error={load.error} retry={reload} />}
      {load.state === 'ready' && (load.data.length === 0 ? <Empty>No short link yet.</Empty> : <DataTable label="Short links" rows={load.data} columns={columns} />)}
    </section>
  );
}
