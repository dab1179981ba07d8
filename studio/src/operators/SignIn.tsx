/*
 * Posts the e-mail and password to open a session and hands the answer, the operator with the
 * session's CSRF token, to the parent through `onSignedIn`. Nothing about the session is stored
 * here; the parent decides what follows.
 */
import { useForm } from 'react-hook-form';
import { useState } from 'react';
import { api, type ApiError } from '../lib/api';
import type { Me } from '../lib/session';

export function SignIn({ onSignedIn }: { onSignedIn: (s: { operator: Me; csrf: string }) => void }) {
  const { register, handleSubmit, formState } = useForm<{ email: string; password: string }>();
  const [error, setError] = useState<string | null>(null);
  // Clears the last error first, so a new attempt does not run under an old message. The button
  // stays disabled until the request ends.
  const submit = handleSubmit(async (v) => {
    setError(null);
    try {
      onSignedIn(await api('POST', '/session', v));
    } catch (e) {
      setError((e as ApiError).message);
    }
  });
  return (
    <main>
      <form className="signin card" onSubmit={submit} noValidate>
        <h1>Velvio Studio</h1>
        <label>
          E-mail
          <input type="email" autoComplete="username" {...register('email', { required: true })} />
        </label>
        <label>
          Password
          <input type="password" autoComplete="current-password" {...register('password', { required: true })} />
        </label>
        {error && (
          <p role="alert" className="error">
            {error}
          </p>
        )}
        <button className="primary" type="submit" disabled={formState.isSubmitting}>
          Sign in
        </button>
      </form>
    </main>
  );
}
