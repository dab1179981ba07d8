/*
 * Carries choices made in the interface to the reducers: tile selections, edit flags, the skip
 * setting, the explore tab and the language. Abstract bases hold the shared payload shapes and
 * build the printed text from `type`, so a class that extends one adds only its own name. Reducers
 * match by class, so two actions with the same payload still change different slices. Nothing is
 * stored or written until a dispatched action reaches its reducer.
 */
import { BaseAction } from './BaseAction';

/**
 * `selected` is the wanted result, not a flip: true adds the id to the selection, false takes it
 * out.
 */
abstract class SelectOneAction extends BaseAction {
  constructor(
    readonly dramaId: string,
    readonly selected: boolean,
  ) {
    super();
  }
  override toString(): string {
    return `${this.type}{dramaId: ${this.dramaId}, selected: ${this.selected}}`;
  }
}

/**
 * Carries no ids; on true the reducer collects them from the list held in the state, on false it
 * empties the selection.
 */
abstract class SelectAllAction extends BaseAction {
  constructor(readonly selected: boolean) {
    super();
  }
  override toString(): string {
    return `${this.type}{selected: ${this.selected}}`;
  }
}

abstract class EnabledAction extends BaseAction {
  constructor(readonly enabled: boolean) {
    super();
  }
  override toString(): string {
    return `${this.type}{enabled: ${this.enabled}}`;
  }
}

/** A favourites tile selected or deselected in edit mode. */
export class SelectCollectionAction extends SelectOneAction {
  readonly type = 'SelectCollectionAction';
}
export class SelectAllCollectionAction extends SelectAllAction {
  readonly type = 'SelectAllCollectionAction';
}
/** A history tile selected or deselected in edit mode. */
export class SelectHistoryAction extends SelectOneAction {
  readonly type = 'SelectHistoryAction';
}
export class SelectAllHistoryAction extends SelectAllAction {
  readonly type = 'SelectAllHistoryAction';
}

export class SetEditCollectionAction extends EnabledAction {
  readonly type = 'SetEditCollectionAction';
}
export class SetEditHistoryAction extends EnabledAction {
  readonly type = 'SetEditHistoryAction';
}
/**
 * Its reducer also writes the flag to the settings, unlike the two edit flags, which live in the
 * state only.
 */
export class SwitchSkipStartEndAction extends EnabledAction {
  readonly type = 'SwitchSkipStartEndAction';
}

/** The explore tab bar's selected tab. */
export class SetExploreAction extends BaseAction {
  readonly type = 'SetExploreAction';
  constructor(readonly index: number) {
    super();
  }
  override toString(): string {
    return `SetExploreAction{index: ${this.index}}`;
  }
}

/** The interface language chosen: a language code such as "en" or "zh_Hant". */
export class SwitchLocaleAction extends BaseAction {
  readonly type = 'SwitchLocaleAction';
  constructor(readonly language: string) {
    super();
  }
  override toString(): string {
    return `SwitchLocaleAction{language: ${this.language}}`;
  }
}
