/*
 * Supplies the interface's English wording and turns a language table into a lookup map. The texts
 * are literals behind prototype accessors, so nothing is stored on an instance and a subclass
 * changes the wording just by overriding. The map builder walks the imported ENGLISH_ACCESSORS
 * list and reads each name twice: on EN.prototype for the key, then on the current instance for
 * the text. That makes the English literals part of the lookup contract, so editing one also
 * changes the key in the maps of the derived tables.
 */
import { ENGLISH_ACCESSORS } from './accessors';

/**
 * The English table: one text accessor per entry. The key of an entry is its
 * English text, so this table's values are also the lookup keys. The other
 * tables derive from it and override each accessor with their own text.
 */
export class EN {
  get homeShorts(): string {
    return 'Shorts';
  }

  get homeExplore(): string {
    return 'Explore';
  }

  get homeProfile(): string {
    return 'Profile';
  }

  /**
   * The keys 'Favorite' and 'Favorites' differ by one letter but are separate entries, each with
   * its own translation.
   */
  get favorite(): string {
    return 'Favorite';
  }

  get discover(): string {
    return 'Discover';
  }

  get newDrams(): string {
    return 'NEW';
  }

  get hotList(): string {
    return 'Hot List';
  }

  get fullScreen(): string {
    return 'Full Screen';
  }

  get share(): string {
    return 'Share';
  }

  get watchAll(): string {
    return 'Watch All';
  }

  get concluded(): string {
    return 'Concluded';
  }

  get speedPlayback(): string {
    return 'Speed Playback';
  }

  get videoQuality(): string {
    return 'Quality';
  }

  get autoQuality(): string {
    return 'Auto';
  }

  get pick(): string {
    return 'Pick';
  }

  /**
   * Episode first, total second: with 3 and 40 it reads "EP. 3 of 40". The slots carry no index,
   * so an override has to mention the two values in this same order.
   */
  get episodeInDrama(): string {
    return 'EP. %s of %s';
  }

  get ongoing(): string {
    return 'Ongoing';
  }

  get completed(): string {
    return 'Completed';
  }

  get retry(): string {
    return 'Retry';
  }

  get refresh(): string {
    return 'Refresh';
  }

  get guest(): string {
    return 'Guest';
  }

  get clickLogin(): string {
    return '(Click to login)';
  }

  get clickLogout(): string {
    return '(Click to logout)';
  }

  get recentlyWatched(): string {
    return 'Recently Watched';
  }

  get more(): string {
    return 'More';
  }

  get collections(): string {
    return 'Collections';
  }

  get favorites(): string {
    return 'Favorites';
  }

  get languages(): string {
    return 'Languages';
  }

  get feedback(): string {
    return 'Help & Feedback';
  }

  get settings(): string {
    return 'Settings';
  }

  get selectAll(): string {
    return 'Select All';
  }

  /**
   * Lookups go by the text 'Clear Selection', not by the accessor's name; the key 'Clear' belongs
   * to the separate accessor clear.
   */
  get clearAll(): string {
    return 'Clear Selection';
  }

  get remove(): string {
    return 'Remove';
  }

  get permissions(): string {
    return 'Permissions';
  }

  get autoSkipStartEnd(): string {
    return 'Automatically skip intro/outro';
  }

  get others(): string {
    return 'Others';
  }

  get privacyPolicy(): string {
    return 'Privacy Policy';
  }

  /**
   * This key is one letter away from 'Terms of Service' in termsOfService. The two must stay
   * different: with equal texts, toJson would write both to one key and the accessor later in the
   * list would win.
   */
  get termOfServiceTos(): string {
    return 'Term of Service';
  }

  get deleteUser(): string {
    return 'Delete User';
  }

  get deleteUserDesc(): string {
    return 'Do you want to delete login user?';
  }

  get ok(): string {
    return 'OK';
  }

  get cancel(): string {
    return 'Cancel';
  }

  get switchUser(): string {
    return 'Switch User';
  }

  get help(): string {
    return 'Help';
  }

  get loading(): string {
    return 'Loading';
  }

  get episodes(): string {
    return 'Episodes';
  }

  get close(): string {
    return 'Close';
  }

  get back(): string {
    return 'Back';
  }

  get progress(): string {
    return 'Progress';
  }

  get previousEpisode(): string {
    return 'Previous episode';
  }

  get play(): string {
    return 'Play';
  }

  get nextEpisode(): string {
    return 'Next episode';
  }

  get episode(): string {
    return 'Episode';
  }

  get signIn(): string {
    return 'Sign in';
  }

  get edit(): string {
    return 'Edit';
  }

  get bannerOf(): string {
    return 'Banner %s of %s';
  }

  get subtitles(): string {
    return 'Subtitles';
  }

  get search(): string {
    return 'Search';
  }

  get searchDramas(): string {
    return 'Search dramas';
  }

  get recentSearches(): string {
    return 'Recent searches';
  }

  get clear(): string {
    return 'Clear';
  }

  get suggestedSearches(): string {
    return 'Suggested';
  }

  /**
   * The double quotes are part of the text, and so of the key; the search term goes in without
   * quotes of its own.
   */
  get noSearchResults(): string {
    return 'No dramas found for "%s"';
  }

  get episodeCount(): string {
    return '%s episodes';
  }

  get allTags(): string {
    return 'All';
  }

  /** A position in a video and its length: "0:42 of 1:40". */
  get positionOf(): string {
    return '%s of %s';
  }

  get expand(): string {
    return 'Expand';
  }

  get collapse(): string {
    return 'Collapse';
  }

  get continueWatching(): string {
    return 'Continue to watch EP. %s of %s';
  }

  get signInWithGoogle(): string {
    return 'Sign in with Google';
  }

  get acceptTerms(): string {
    return 'By creating an account you accept our %s and %s';
  }

  get termsOfService(): string {
    return 'Terms of Service';
  }

  get pause(): string {
    return 'Pause';
  }

  /** The home screen's name (the document title). */
  get screenHome(): string {
    return 'Home';
  }

  /** The episode player's name (the document title). */
  get screenEpisodePlayer(): string {
    return 'Episode player';
  }

  /** The table as a map from key (English text) to this table's text, for every entry. */
  toJson(): Record<string, string> {
    // Built anew on each call, so a caller can change the result without affecting the table.
    const out: Record<string, string> = {};
    // Class accessors sit on the prototype and are not enumerable, so Object.keys on an instance
    // would find none of them. The list supplies the names, and an accessor absent from it gets no
    // entry.
    for (const accessor of ENGLISH_ACCESSORS) {
      // The prototype's own accessors give the English text: the key.
      out[EN.prototype[accessor]] = this[accessor];
    }
    // For an ES instance the retry entry is out['Retry'] = 'Reintentar'; for a plain EN instance
    // key and text are equal.
    return out;
  }
}
