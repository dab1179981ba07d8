/*
 * Asks for the old password and twice for the new one, checks them in the browser, and posts the
 * change. On success the server's answer, an operator with a CSRF token, goes to the parent
 * through `onChanged`; on failure the message appears under the fields. `me` serves only to show
 * whose password is being replaced.
 */
import { useForm } from 'react-hook-form';
import { useState } from 'react';
import { api, type ApiError } from '../lib/api';
import type { Me } from '../lib/session';

/**
 * `again` is compared with `next` in the browser and is not sent.
 */
type Form = { current: string; next: string; again: string };

/** The first sign-in: the one-time password is replaced by the operator's own. */
export function ChangePassword({ me, onChanged }: { me: Me; onChanged: (s: { operator: Me; csrf: string }) => void }) {
  const { register, handleSubmit, formState } = useForm<Form>();
  const [error, setError] = useState<string | null>(null);
  // Runs only when every field passes its rules. The form has `noValidate`, so the messages come
  // from these rules and not from the browser. The returned promise keeps `isSubmitting` true
  // until the request ends, which disables the button meanwhile.
  const submit = handleSubmit(async (v) => {
    setError(null);
    try {
      onChanged(await api('POST', '/password', { current: v.current, next: v.next }));
    } catch (e) {
      setError((e as ApiError).message);
    }
  });
  return (
    <main>
      <form className="signin card" onSubmit={submit} noValidate>
        <h1>Choose your password</h1>
        <p className="muted">{me.email}: replace the one-time password with one of at least 12 characters.</p>
        <label>
          One-time password
          <input type="password" autoComplete="current-password" {...register('current', { required: 'Enter the one-time password' })} />
        </label>
        <label>
          New password
          <input type="password" autoComplete="new-password" {...register('next', { required: 'Enter a new password', minLength: { value: 12, message: 'At least 12 characters' } })} />
        </label>
        <label>
          New password again
          <input type="password" autoComplete="new-password" {...register('again', { validate: (v, all) => v === all.next || 'The two passwords differ' })} />
        </label>
        {[formState.errors.current, formState.errors.next, formState.errors.again].map((e, i) =>
          e ? (
            <p key={i} role="alert" className="error">
              {e.message}
            </p>
          ) : null,
        )}
        {error && (
          <p role="alert" className="error">
            {error}
          </p>
        )}
        <button className="primary" type="submit" disabled={formState.isSubmitting}>
          Save password
        </button>
      </form>
    </main>
  );
}
