/*
 * Supplies the Malay interface texts as getters that replace the English ones inherited from EN. A
 * getter name ties a translation to its English entry, while the built table is keyed by the
 * English text itself. The 75 getters here match the 75 keys the table test expects, and one left
 * out would fall back to English through inheritance without an error. Every getter returns a
 * constant, so they can be read in any order.
 */
import { EN } from './en';

/** Malay. */
export class MS extends EN {
  override get homeShorts(): string {
    return 'Drama Pendek';
  }

  override get homeExplore(): string {
    return 'Teroka';
  }

  override get homeProfile(): string {
    return 'Profil';
  }

  override get favorite(): string {
    return 'Kegemaran';
  }

  override get discover(): string {
    return 'Temui';
  }

  /**
   * The capitals are stored in the text, so the case is part of the translation.
   */
  override get newDrams(): string {
    return 'BAHARU';
  }

  override get hotList(): string {
    return 'Senarai Popular';
  }

  override get fullScreen(): string {
    return 'Skrin Penuh';
  }

  override get share(): string {
    return 'Kongsi';
  }

  override get watchAll(): string {
    return 'Tonton Semua';
  }

  /**
   * Kept distinct from completed, which reads Selesai; the two are separate entries of the table.
   */
  override get concluded(): string {
    return 'Tamat';
  }

  override get speedPlayback(): string {
    return 'Kelajuan Main Semula';
  }

  override get videoQuality(): string {
    return 'Kualiti';
  }

  override get autoQuality(): string {
    return 'Automatik';
  }

  override get pick(): string {
    return 'Pilih';
  }

  /**
   * The episode number comes first and the total second, so 3 and 80 give "EP. 3 daripada 80". The
   * markers are unnumbered, so the wording has to keep the English order.
   */
  override get episodeInDrama(): string {
    return 'EP. %s daripada %s';
  }

  override get ongoing(): string {
    return 'Sedang Berlangsung';
  }

  override get completed(): string {
    return 'Selesai';
  }

  override get retry(): string {
    return 'Cuba Lagi';
  }

  override get refresh(): string {
    return 'Muat Semula';
  }

  override get guest(): string {
    return 'Tetamu';
  }

  /**
   * The parentheses belong to the text, as they do in clickLogout.
   */
  override get clickLogin(): string {
    return '(Klik untuk log masuk)';
  }

  override get clickLogout(): string {
    return '(Klik untuk log keluar)';
  }

  override get recentlyWatched(): string {
    return 'Tontonan Terkini';
  }

  override get more(): string {
    return 'Lagi';
  }

  override get collections(): string {
    return 'Koleksi';
  }

  override get favorites(): string {
    return 'Kegemaran Saya';
  }

  override get languages(): string {
    return 'Bahasa';
  }

  override get feedback(): string {
    return 'Bantuan & Maklum Balas';
  }

  override get settings(): string {
    return 'Tetapan';
  }

  override get selectAll(): string {
    return 'Pilih Semua';
  }

  /**
   * Speaks of emptying the selection, the opposite of selectAll. Deleting is worded with Padam in
   * this table.
   */
  override get clearAll(): string {
    return 'Kosongkan Pilihan';
  }

  override get remove(): string {
    return 'Alih Keluar';
  }

  override get permissions(): string {
    return 'Kebenaran';
  }

  override get autoSkipStartEnd(): string {
    return 'Langkau intro/outro secara automatik';
  }

  override get others(): string {
    return 'Lain-lain';
  }

  override get privacyPolicy(): string {
    return 'Dasar Privasi';
  }

  /**
   * Same wording as termsOfService further down. They are two entries, so a new term has to go
   * into both.
   */
  override get termOfServiceTos(): string {
    return 'Terma Perkhidmatan';
  }

  override get deleteUser(): string {
    return 'Padam Pengguna';
  }

  override get deleteUserDesc(): string {
    return 'Adakah anda mahu memadam pengguna yang log masuk?';
  }

  override get ok(): string {
    return 'OK';
  }

  override get cancel(): string {
    return 'Batal';
  }

  override get switchUser(): string {
    return 'Tukar Pengguna';
  }

  override get help(): string {
    return 'Bantuan';
  }

  override get loading(): string {
    return 'Memuatkan';
  }

  override get episodes(): string {
    return 'Senarai episod';
  }

  override get close(): string {
    return 'Tutup';
  }

  override get back(): string {
    return 'Kembali';
  }

  override get progress(): string {
    return 'Kemajuan';
  }

  override get previousEpisode(): string {
    return 'Episod sebelumnya';
  }

  override get play(): string {
    return 'Main';
  }

  override get nextEpisode(): string {
    return 'Episod seterusnya';
  }

  override get episode(): string {
    return 'Episod';
  }

  override get signIn(): string {
    return 'Log masuk';
  }

  override get edit(): string {
    return 'Sunting';
  }

  override get bannerOf(): string {
    return 'Sepanduk %s daripada %s';
  }

  override get subtitles(): string {
    return 'Sari kata';
  }

  override get search(): string {
    return 'Cari';
  }

  override get searchDramas(): string {
    return 'Cari drama';
  }

  override get recentSearches(): string {
    return 'Carian terkini';
  }

  override get clear(): string {
    return 'Padam';
  }

  override get suggestedSearches(): string {
    return 'Cadangan carian';
  }

  /**
   * The double quotes are part of the text and enclose the one marker.
   */
  override get noSearchResults(): string {
    return 'Tiada drama untuk "%s"';
  }

  /**
   * Malay nouns keep their form after a number, so the one string serves both "1 episod" and "12
   * episod".
   */
  override get episodeCount(): string {
    return '%s episod';
  }

  override get allTags(): string {
    return 'Semua';
  }

  override get positionOf(): string {
    return '%s daripada %s';
  }

  override get expand(): string {
    return 'Kembangkan';
  }

  override get collapse(): string {
    return 'Kuncupkan';
  }

  /**
   * Ends in the same phrase as episodeInDrama, number before total, so the two should be reworded
   * together.
   */
  override get continueWatching(): string {
    return 'Teruskan menonton EP. %s daripada %s';
  }

  override get signInWithGoogle(): string {
    return 'Log masuk dengan Google';
  }

  /**
   * The closing "kami" (our) covers both names. With termsOfService and privacyPolicy filled in,
   * it ends "anda menerima Terma Perkhidmatan dan Dasar Privasi kami".
   */
  override get acceptTerms(): string {
    return 'Dengan membuat akaun, anda menerima %s dan %s kami';
  }

  override get termsOfService(): string {
    return 'Terma Perkhidmatan';
  }

  override get pause(): string {
    return 'Jeda';
  }

  override get screenHome(): string {
    return 'Laman utama';
  }

  override get screenEpisodePlayer(): string {
    return 'Pemain episod';
  }
}
