/*
 * Action classes for list selection, edit mode, on/off switches, the explore tab and the interface
 * language. Three abstract bases hold the payload and the log text, and the empty subclasses give
 * each use its own runtime class. An action carries data only; nothing here changes state.
 */
import { BaseAction } from './BaseAction';

abstract class SelectOneAction extends BaseAction {
  declare dramaId: string;
  declare selected: boolean;
  constructor(dramaId: string, selected: boolean) {
    super();
    this.dramaId = dramaId;
    this.selected = selected;
  }
  override toString(): string {
    // Takes the name of the concrete subclass, so one method serves both lists:
    // SelectHistoryAction for "d1" gives "SelectHistoryAction{dramaId: d1, selected: true}". A
    // build that shortens class names changes this text.
    return `${this.constructor.name}{dramaId: ${this.dramaId}, selected: ${this.selected}}`;
  }
}

abstract class SelectAllAction extends BaseAction {
  /**
   * Applies to the whole list, so there is no drama id; false deselects everything.
   */
  declare selected: boolean;
  constructor(selected: boolean) {
    super();
    this.selected = selected;
  }
  override toString(): string {
    return `${this.constructor.name}{selected: ${this.selected}}`;
  }
}

abstract class EnabledAction extends BaseAction {
  declare enabled: boolean;
  constructor(enabled: boolean) {
    super();
    this.enabled = enabled;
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

/**
 * These three have the same shape, so the type checker accepts one where another is expected; only
 * the class tells them apart at run time.
 */
export class SetEditCollectionAction extends EnabledAction {}
export class SetEditHistoryAction extends EnabledAction {}
export class SwitchSkipStartEndAction extends EnabledAction {}

/** The explore tab bar's selected tab. */
export class SetExploreAction extends BaseAction {
  declare index: number;
  constructor(index: number) {
    super();
    this.index = index;
  }
  override toString(): string {
    return `SetExploreAction{index: ${this.index}}`;
  }
}

/** The interface language chosen: a language code such as "en" or "zh_Hant". */
export class SwitchLocaleAction extends BaseAction {
  declare language: string;
  constructor(language: string) {
    super();
    this.language = language;
  }
  override toString(): string {
    return `SwitchLocaleAction{language: ${this.language}}`;
  }
}
