import type { AppAction } from '#/core/state/actions';
import type { ActionClass, AppEpic, EpicDependencies } from './epicTypes';
import { takeLatest } from './epicTypes';

/**
 * A live source of results: `(next, error)` starts it and returns the
 * function that stops it (the shape of a document listener).
 */
export type ResultSource<T> = (next: (result: T) => void, error: (e: unknown) => void) => () => void;

/**
 * A request epic: each request action switches to a new `requestApi` source
 * (stopping the previous one); every result becomes a success action; the
 * source is stopped when a cancel action arrives; a source error dispatches
 * nothing, stops it and goes to the error zone.
 */
export abstract class BaseRequestMiddleware<Req extends AppAction, Result> {
  protected abstract readonly requestClass: ActionClass<Req>;
  protected abstract readonly cancelClass: ActionClass<AppAction>;

  abstract requestApi(action: Req, deps: EpicDependencies): ResultSource<Result>;
  abstract outputSuccess(result: Result): AppAction;

  // The classes are read as actions come: a subclass's fields are set after this one.
  readonly requestEpic: AppEpic = takeLatest(
    (a): a is Req => a instanceof this.requestClass,
    (request, run) => {
      const stop = this.requestApi(request, run.deps)(
        (result) => run.dispatch(this.outputSuccess(result)),
        (error) => run.fail(error),
      );
      run.onEnd(stop);
    },
    (a) => a instanceof this.cancelClass,
  );
}
