/*
 * Lists the operators and lets an admin add one, change a role, disable or enable an account, or
 * reset a password. Adding goes through `add` and every change to an existing account through
 * `change`; both end in `reload`, so the table shows what the server holds and not a local guess.
 * A one-time password in an answer is put into `created` and shown above the table.
 */
import type { ColumnDef } from '@tanstack/react-table';
import { useForm } from 'react-hook-form';
import { useState } from 'react';
import { api } from '../lib/api';
import { DataTable } from '../lib/DataTable';
import { useMe, type Role } from '../lib/session';
import { useLoad } from '../lib/useLoad';
import { Empty, ErrorState, Loading, Notice } from '../lib/ui';

interface Operator {
  email: string;
  role: Role;
  mustChange: boolean;
  disabled: boolean;
}

export function OperatorsScreen() {
  const me = useMe();
  const [load, reload] = useLoad(() => api<{ operators: Operator[] }>('GET', '/operators'), []);
  const { register, handleSubmit, reset } = useForm<{ email: string; role: Role }>({ defaultValues: { role: 'editor' } });
  const [error, setError] = useState<Error | null>(null);
  // The one-time password exists only in this state: it is gone when the screen is left, and a
  // later one replaces it.
  const [created, setCreated] = useState<{ email: string; oneTimePassword: string } | null>(null);
  // Stands after the hooks because React needs the same hooks in the same order on every render.
  // It decides only what is shown here.
  if (me.role !== 'admin') return <ErrorState error={new Error('Only admins manage operators')} />;
  const add = handleSubmit(async (v) => {
    setError(null);
    try {
      setCreated(await api('POST', '/operators', v));
      // Clears the address but keeps the role just used, which helps when adding several operators
      // of one kind.
      reset({ email: '', role: v.role });
      // The old table stays visible until the new list arrives, because `useLoad` does not go back
      // to its loading state.
      reload();
    } catch (e) {
      setError(e as Error);
    }
  });
  // Sends only the fields that change, such as `{ disabled: true }`, for the account named by its
  // e-mail. The address is encoded, so a character like `/` in it cannot alter the path.
  const change = async (email: string, body: object) => {
    try {
      const r = await api<{ oneTimePassword?: string }>('PATCH', `/operators/${encodeURIComponent(email)}`, body);
      // Only an answer that carries a new password replaces the one on show.
      if (r.oneTimePassword) setCreated({ email, oneTimePassword: r.oneTimePassword });
      reload();
    } catch (e) {
      setError(e as Error);
    }
  };
  // Built inside the component because the cells call `change`. In the State column disabled comes
  // first: an account that is disabled and still has a one-time password reads `disabled`.
  const columns: ColumnDef<Operator, unknown>[] = [
    { accessorKey: 'email', header: 'E-mail' },
    {
      accessorKey: 'role',
      header: 'Role',
      // The value comes from the loaded row, so a new choice shows only once the change has
      // succeeded and the list is reloaded; after a failure the old role is still there.
      cell: (c) => (
        <select aria-label={`Role of ${c.row.original.email}`} value={c.row.original.role} onChange={(e) => change(c.row.original.email, { role: e.target.value })}>
          <option value="admin">admin</option>
          <option value="editor">editor</option>
          <option value="analyst">analyst</option>
        </select>
      ),
    },
    { id: 'state', header: 'State', cell: (c) => (c.row.original.disabled ? 'disabled' : c.row.original.mustChange ? 'one-time password' : 'active') },
    {
      id: 'actions',
      header: 'Actions',
      cell: (c) => (
        <div className="row">
          <button onClick={() => change(c.row.original.email, { disabled: !c.row.original.disabled })}>{c.row.original.disabled ? 'Enable' : 'Disable'}</button>
          <button onClick={() => change(c.row.original.email, { resetPassword: true })}>Reset password</button>
        </div>
      ),
    },
  ];
  return (
    <section>
      <h1>Operators</h1>
      <form className="row card" onSubmit={add} aria-label="Add an operator">
        <label>
          E-mail
          <input type="email" {...register('email', { required: true })} />
        </label>
        <label>
          Role
          <select {...register('role')}>
            <option value="admin">admin</option>
            <option value="editor">editor</option>
            <option value="analyst">analyst</option>
          </select>
        </label>
        <button className="primary" type="submit">
          Add operator
        </button>
      </form>
      {created && (
        <div className="card" role="status">
          <p>
            One-time password of {created.email} (shown once; it must be changed at the first sign-in): <code data-testid="one-time-password">{created.oneTimePassword}</code>
          </p>
        </div>
      )}
      <Notice error={error} />
      {load.state === 'loading' && <Loading what="operators" />}
      {load.state === 'error' && <ErrorState error={load.error} retry={reload} />}
      {load.state === 'ready' && (load.data.operators.length === 0 ? <Empty>No operators yet.</Empty> : <DataTable label="Operators" rows={load.data.operators} columns={columns} />)}
    </section>
  );
}
