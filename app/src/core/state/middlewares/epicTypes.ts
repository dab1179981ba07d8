import type { Observable } from 'rxjs';
import { filter } from 'rxjs';
import type { AppAction } from '#/core/state/actions';
import type { DramaInfo } from '#/models/DramaInfo';
import type { DocumentDatabase } from '#/platform/docdb';
import type { AppState } from '#/core/state/AppState';

/** What the epics reach outside the store; start-up passes the real services, tests their own. */
export interface EpicDependencies {
  firestore(): DocumentDatabase;
  initHistory(): Promise<DramaInfo[]>;
  initCollections(): Promise<DramaInfo[]>;
  /** The app's error zone. */
  reportError(error: unknown): void;
}

export type AppEpic = (
  action$: Observable<AppAction>,
  state$: Observable<AppState>,
  deps: EpicDependencies,
) => Observable<AppAction>;

/** The class of an action. */
export type ActionClass<A extends AppAction> = abstract new (...args: any[]) => A;

/** Keeps the actions of one class. */
export function ofClass<A extends AppAction>(actionClass: ActionClass<A>) {
  return (source: Observable<AppAction>): Observable<A> =>
    source.pipe(filter((a): a is A => a instanceof actionClass));
}
