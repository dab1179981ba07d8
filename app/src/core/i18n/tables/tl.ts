/*
 * Holds the Filipino texts, which mix native words with English ones and replace the getters
 * inherited from EN. Entries such as "Shorts", "Profile", "OK" and "Home" are plain English words,
 * and this matters to the table test: it accepts at most four entries that equal their English
 * key. Before leaving another text in English, count how many already match. An entry missing here
 * would be inherited in English and count towards the same limit.
 */
import { EN } from './en';

/** Filipino. */
export class TL extends EN {
  override get homeShorts(): string {
    return 'Shorts';
  }

  override get homeExplore(): string {
    return 'Tuklasin';
  }

  override get homeProfile(): string {
    return 'Profile';
  }

  /**
   * Singular; favorites puts the plural marker "Mga" in front of the same word.
   */
  override get favorite(): string {
    return 'Paborito';
  }

  override get discover(): string {
    return 'Tumuklas';
  }

  override get newDrams(): string {
    return 'BAGO';
  }

  override get hotList(): string {
    return 'Patok';
  }

  override get fullScreen(): string {
    return 'Buong Screen';
  }

  override get share(): string {
    return 'Ibahagi';
  }

  override get watchAll(): string {
    return 'Panoorin Lahat';
  }

  /**
   * A separate entry from completed, "Kumpleto", so each status keeps its own word.
   */
  override get concluded(): string {
    return 'Tapos Na';
  }

  override get speedPlayback(): string {
    return 'Bilis ng Pag-play';
  }

  override get videoQuality(): string {
    return 'Kalidad';
  }

  override get autoQuality(): string {
    return 'Awtomatiko';
  }

  override get pick(): string {
    return 'Pumili';
  }

  /**
   * The linker "ng" stands for "of": 3 and 80 give "EP. 3 ng 80". The number has to stay before
   * the total, or the meaning is reversed.
   */
  override get episodeInDrama(): string {
    return 'EP. %s ng %s';
  }

  override get ongoing(): string {
    return 'Nagpapatuloy';
  }

  override get completed(): string {
    return 'Kumpleto';
  }

  override get retry(): string {
    return 'Subukang Muli';
  }

  /**
   * English verbs take the prefix "I-" with a hyphen, as also in clear, edit, play and pause.
   */
  override get refresh(): string {
    return 'I-refresh';
  }

  override get guest(): string {
    return 'Bisita';
  }

  /**
   * Says "mag-login", as clickLogout says "mag-logout", whereas signIn and signInWithGoogle use
   * "Mag-sign in".
   */
  override get clickLogin(): string {
    return '(I-click para mag-login)';
  }

  override get clickLogout(): string {
    return '(I-click para mag-logout)';
  }

  override get recentlyWatched(): string {
    return 'Kamakailang Pinanood';
  }

  override get more(): string {
    return 'Higit Pa';
  }

  override get collections(): string {
    return 'Mga Koleksyon';
  }

  override get favorites(): string {
    return 'Mga Paborito';
  }

  override get languages(): string {
    return 'Mga Wika';
  }

  override get feedback(): string {
    return 'Tulong at Feedback';
  }

  override get settings(): string {
    return 'Mga Setting';
  }

  override get selectAll(): string {
    return 'Piliin Lahat';
  }

  /**
   * Refers to what has been selected, so it undoes selectAll; the shorter "I-clear" belongs to
   * clear.
   */
  override get clearAll(): string {
    return 'I-clear ang Pinili';
  }

  override get remove(): string {
    return 'Alisin';
  }

  override get permissions(): string {
    return 'Mga Pahintulot';
  }

  override get autoSkipStartEnd(): string {
    return 'Awtomatikong laktawan ang intro/outro';
  }

  override get others(): string {
    return 'Iba Pa';
  }

  override get privacyPolicy(): string {
    return 'Patakaran sa Privacy';
  }

  /**
   * Identical to termsOfService, which is its own entry; edit both to change the term.
   */
  override get termOfServiceTos(): string {
    return 'Mga Tuntunin ng Serbisyo';
  }

  /**
   * "Burahin" returns in the question of deleteUserDesc, so the action and its description name
   * the deletion alike.
   */
  override get deleteUser(): string {
    return 'Burahin ang User';
  }

  override get deleteUserDesc(): string {
    return 'Gusto mo bang burahin ang naka-login na user?';
  }

  override get ok(): string {
    return 'OK';
  }

  override get cancel(): string {
    return 'Kanselahin';
  }

  override get switchUser(): string {
    return 'Magpalit ng User';
  }

  override get help(): string {
    return 'Tulong';
  }

  override get loading(): string {
    return 'Naglo-load';
  }

  override get episodes(): string {
    return 'Mga episode';
  }

  override get close(): string {
    return 'Isara';
  }

  override get back(): string {
    return 'Bumalik';
  }

  override get progress(): string {
    return 'Progreso';
  }

  override get previousEpisode(): string {
    return 'Nakaraang episode';
  }

  override get play(): string {
    return 'I-play';
  }

  override get nextEpisode(): string {
    return 'Susunod na episode';
  }

  /**
   * The native word is used here, while episodes, previousEpisode and nextEpisode keep "episode".
   * Aligning it with them would give a text closer to the English and may use up one of the four
   * permitted matches.
   */
  override get episode(): string {
    return 'Yugto';
  }

  override get signIn(): string {
    return 'Mag-sign in';
  }

  override get edit(): string {
    return 'I-edit';
  }

  override get bannerOf(): string {
    return 'Banner %s ng %s';
  }

  override get subtitles(): string {
    return 'Mga subtitle';
  }

  override get search(): string {
    return 'Maghanap';
  }

  override get searchDramas(): string {
    return 'Maghanap ng drama';
  }

  override get recentSearches(): string {
    return 'Mga kamakailang paghahanap';
  }

  override get clear(): string {
    return 'I-clear';
  }

  override get suggestedSearches(): string {
    return 'Mga mungkahi';
  }

  override get noSearchResults(): string {
    return 'Walang drama para sa "%s"';
  }

  /**
   * No "Mga" here, because the number already shows the plural: "12 episode".
   */
  override get episodeCount(): string {
    return '%s episode';
  }

  override get allTags(): string {
    return 'Lahat';
  }

  override get positionOf(): string {
    return '%s ng %s';
  }

  override get expand(): string {
    return 'Palawakin';
  }

  override get collapse(): string {
    return 'Paliitin';
  }

  /**
   * Contains the whole episodeInDrama phrase after "ng", so 3 and 80 end in "EP. 3 ng 80".
   */
  override get continueWatching(): string {
    return 'Ituloy ang panonood ng EP. %s ng %s';
  }

  override get signInWithGoogle(): string {
    return 'Mag-sign in gamit ang Google';
  }

  /**
   * "aming" (our) stands before the first name and covers both, so the sentence does not depend on
   * the gender or number of what is inserted.
   */
  override get acceptTerms(): string {
    return 'Sa paggawa ng account, tinatanggap mo ang aming %s at %s';
  }

  override get termsOfService(): string {
    return 'Mga Tuntunin ng Serbisyo';
  }

  override get pause(): string {
    return 'I-pause';
  }

  override get screenHome(): string {
    return 'Home';
  }

  override get screenEpisodePlayer(): string {
    return 'Player ng episode';
  }
}
