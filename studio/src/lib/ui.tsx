/*
 * Stateless pieces that show loading, empty, failed and form-result states, driven by their props
 * alone. Failures use the `alert` role and progress or success the `status` role, so screen
 * readers announce them.
 */
import { type ReactNode } from 'react';

/** The three states every screen has besides its content. */
export function Loading({ what }: { what: string }) {
  return (
    <div className="state" role="status" aria-live="polite">
      Loading {what}…
    </div>
  );
}

export function Empty({ children }: { children: ReactNode }) {
  return <div className="state">{children}</div>;
}

export function ErrorState({ error, retry }: { error: Error; retry?: () => void }) {
  return (
    <div className="state" role="alert">
      <p className="error">{error.message}</p>
      {retry && <button onClick={retry}>Try again</button>}
    </div>
  );
}

/** A form message: problems of the last save, or what it did. */
export function Notice({ error, ok }: { error?: Error | null; ok?: string | null }) {
  // An error wins over `ok`, so a success message from an earlier save is hidden while an error is
  // set.
  if (error) {
    // Errors without a `problems` list show their message alone. Empty parts of a problem are
    // dropped: path `parts/2`, no field and message `missing` give `parts/2: missing`.
    const problems = (error as { problems?: { path: string; field: string; message: string }[] }).problems ?? [];
    return (
      <div role="alert" className="error">
        <p>{error.message}</p>
        {problems.length > 0 && (
          <ul>
            {problems.slice(0, 20).map((p, i) => (
              <li key={i}>{[p.path, p.field, p.message].filter(Boolean).join(': ')}</li>
            ))}
          </ul>
        )}
      </div>
    );
  }
  return ok ? <p role="status">{ok}</p> : null;
}
