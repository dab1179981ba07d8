import type { Observable } from 'rxjs';
import { filter } from 'rxjs';
import type { BaseAction } from '#/core/state/actions/BaseAction';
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
  action$: Observable<BaseAction>,
  state$: Observable<AppState>,
  deps: EpicDependencies,
) => Observable<BaseAction>;

 
export type ActionClass<A extends BaseAction> = abstract new (...args: any[]) => A;

/** Keeps the actions of one class. */
export function ofClass<A extends BaseAction>(actionClass: ActionClass<A>) {
  return (source: Observable<BaseAction>): Observable<A> =>
    source.pipe(filter((a): a is A => a instanceof actionClass));
}
