import { EMPTY, catchError, map, switchMap, takeUntil, type Observable } from 'rxjs';
import type { AppAction } from '#/core/state/actions';
import type { AppEpic, ActionClass, EpicDependencies } from './epicTypes';
import { ofClass } from './epicTypes';

/**
 * A request epic: each request action switches to a new `requestApi` stream
 * (dropping the previous one); every result becomes a success action; the
 * stream ends when a cancel action arrives; a stream error dispatches nothing
 * and goes to the error zone.
 */
export abstract class BaseRequestMiddleware<Req extends AppAction, Result> {
  protected abstract readonly requestClass: ActionClass<Req>;
  protected abstract readonly cancelClass: ActionClass<AppAction>;

  abstract requestApi(action: Req, deps: EpicDependencies): Observable<Result>;
  abstract outputSuccess(result: Result): AppAction;

  readonly requestEpic: AppEpic = (action$, _state$, deps) =>
    action$.pipe(
      ofClass(this.requestClass),
      switchMap((request) =>
        this.requestApi(request, deps).pipe(
          map((result) => this.outputSuccess(result)),
          takeUntil(action$.pipe(ofClass(this.cancelClass))),
          catchError((e: unknown) => {
            deps.reportError(e);
            return EMPTY;
          }),
        ),
      ),
    );
}
