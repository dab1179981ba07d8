/**
 * Enumerations whose members are matched against document values by name and
 * print as "<Enumeration>.<member>", e.g. "ExploreType.normal".
 */
abstract class NamedEnum {
  /**
   * Each subclass calls this through a private constructor, so its static fields hold the
   * instances and members can be compared with ===. The subclass passes its own name as text,
   * which keeps the printed form independent of the class name at run time.
   */
  protected constructor(
    readonly enumName: string,
    readonly name: string,
    readonly index: number,
  ) {}
  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
  /**
   * JSON.stringify calls this, so a member is written as its bare name, such as "VIP", which
   * byName accepts back; without it the three fields would be written as an object.
   */
  toJSON(): string {
    return this.name;
  }
}

/**
 * The match is exact and case-sensitive: for DramaTagType, "Hot" is found and "hot" throws. The
 * name is unknown so that a raw document field can be passed unchecked; a missing or non-text
 * value matches no member and throws as well.
 */
function byName<T extends NamedEnum>(values: readonly T[], enumName: string, name: unknown): T {
  const found = values.find((v) => v.name === name);
  if (!found) throw new Error(`No ${enumName} member named ${JSON.stringify(name)}`);
  return found;
}

export class ExploreType extends NamedEnum {
  /**
   * The text given here is what document values are compared with, so changing it changes which
   * documents are accepted, while renaming the static field does not.
   */
  static readonly Selected = new ExploreType('Selected', 0);
  static readonly VIP = new ExploreType('VIP', 1);
  static readonly normal = new ExploreType('normal', 2);
  /**
   * Static fields are set from top to bottom, so this list has to stay below the members it names.
   */
  static readonly values = [ExploreType.Selected, ExploreType.VIP, ExploreType.normal] as const;
  private constructor(name: string, index: number) {
    super('ExploreType', name, index);
  }
  static byName(name: unknown): ExploreType {
    // The bare name refers to the module's function, not to this static method, so there is no
    // recursion.
    return byName(ExploreType.values, 'ExploreType', name);
  }
}

export class ExploreContent extends NamedEnum {
  static readonly dramas = new ExploreContent('dramas', 0);
  static readonly collections = new ExploreContent('collections', 1);
  static readonly banners = new ExploreContent('banners', 2);
  static readonly values = [ExploreContent.dramas, ExploreContent.collections, ExploreContent.banners] as const;
  private constructor(name: string, index: number) {
    super('ExploreContent', name, index);
  }
  static byName(name: unknown): ExploreContent {
    return byName(ExploreContent.values, 'ExploreContent', name);
  }
}

export class DramaTagType extends NamedEnum {
  static readonly Hot = new DramaTagType('Hot', 0);
  static readonly New = new DramaTagType('New', 1);
  static readonly values = [DramaTagType.Hot, DramaTagType.New] as const;
  private constructor(name: string, index: number) {
    super('DramaTagType', name, index);
  }
  static byName(name: unknown): DramaTagType {
    return byName(DramaTagType.values, 'DramaTagType', name);
  }
}

export class HomeTab extends NamedEnum {
  static readonly Shorts = new HomeTab('Shorts', 0);
  static readonly Explore = new HomeTab('Explore', 1);
  static readonly Profile = new HomeTab('Profile', 2);
  /**
   * The indexes are written by hand and match the positions here (Profile is 2 in both), so
   * inserting a member means renumbering those after it.
   */
  static readonly values = [HomeTab.Shorts, HomeTab.Explore, HomeTab.Profile] as const;
  private constructor(name: string, index: number) {
    super('HomeTab', name, index);
  }
  static byName(name: unknown): HomeTab {
    return byName(HomeTab.values, 'HomeTab', name);
  }
}

export class PageType extends NamedEnum {
  static readonly video = new PageType('video', 0);
  static readonly end = new PageType('end', 1);
  static readonly values = [PageType.video, PageType.end] as const;
  private constructor(name: string, index: number) {
    super('PageType', name, index);
  }
  static byName(name: unknown): PageType {
    return byName(PageType.values, 'PageType', name);
  }
}
