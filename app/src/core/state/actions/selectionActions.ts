import { BaseAction } from './BaseAction';

abstract class SelectOneAction extends BaseAction {
  constructor(
    readonly dramaId: string,
    readonly selected: boolean,
  ) {
    super();
  }
  override toString(): string {
    return `${this.constructor.name}{dramaId: ${this.dramaId}, selected: ${this.selected}}`;
  }
}

abstract class SelectAllAction extends BaseAction {
  constructor(readonly selected: boolean) {
    super();
  }
  override toString(): string {
    return `${this.constructor.name}{selected: ${this.selected}}`;
  }
}

abstract class EnabledAction extends BaseAction {
  constructor(readonly enabled: boolean) {
    super();
  }
  override toString(): string {
    return `${this.constructor.name}{enabled: ${this.enabled}}`;
  }
}

/** A favourites tile selected or deselected in edit mode. */
export class SelectCollectionAction extends SelectOneAction {}
export class SelectAllCollectionAction extends SelectAllAction {}
/** A history tile selected or deselected in edit mode. */
export class SelectHistoryAction extends SelectOneAction {}
export class SelectAllHistoryAction extends SelectAllAction {}

export class SetEditCollectionAction extends EnabledAction {}
export class SetEditHistoryAction extends EnabledAction {}
export class SwitchSkipStartEndAction extends EnabledAction {}

/** The explore tab bar's selected tab. */
export class SetExploreAction extends BaseAction {
  constructor(readonly index: number) {
    super();
  }
  override toString(): string {
    return `SetExploreAction{index: ${this.index}}`;
  }
}

/** The interface language chosen: a language code such as "en" or "zh_Hant". */
export class SwitchLocaleAction extends BaseAction {
  constructor(readonly language: string) {
    super();
  }
  override toString(): string {
    return `SwitchLocaleAction{language: ${this.language}}`;
  }
}
