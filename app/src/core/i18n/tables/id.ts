/*
 * Provides the Indonesian wording for the accessors declared by the English table. Reading an
 * accessor on an instance gives the Indonesian literal directly, while the inherited toJson
 * gathers the same literals under their English keys. Instances hold no state, so separate
 * instances of this class return the same texts. Several different English entries share one
 * Indonesian text here, which works because translations are only ever values in that map.
 */
import { EN } from './en';

/** Indonesian. */
export class ID extends EN {
  override get homeShorts(): string {
    return 'Drama Pendek';
  }

  override get homeExplore(): string {
    return 'Jelajahi';
  }

  override get homeProfile(): string {
    return 'Profil';
  }

  /**
   * The bare word serves this entry, while favorites adds a possessive: 'Favorit Saya'.
   */
  override get favorite(): string {
    return 'Favorit';
  }

  override get discover(): string {
    return 'Temukan';
  }

  override get newDrams(): string {
    return 'BARU';
  }

  override get hotList(): string {
    return 'Daftar Populer';
  }

  override get fullScreen(): string {
    return 'Layar Penuh';
  }

  override get share(): string {
    return 'Bagikan';
  }

  override get watchAll(): string {
    return 'Tonton Semua';
  }

  override get concluded(): string {
    return 'Tamat';
  }

  override get speedPlayback(): string {
    return 'Kecepatan Putar';
  }

  override get videoQuality(): string {
    return 'Kualitas';
  }

  override get autoQuality(): string {
    return 'Otomatis';
  }

  override get pick(): string {
    return 'Pilih';
  }

  /**
   * Slots stay in the base order, so 3 and 40 read "EP. 3 dari 40".
   */
  override get episodeInDrama(): string {
    return 'EP. %s dari %s';
  }

  override get ongoing(): string {
    return 'Berlangsung';
  }

  override get completed(): string {
    return 'Selesai';
  }

  override get retry(): string {
    return 'Coba Lagi';
  }

  override get refresh(): string {
    return 'Muat Ulang';
  }

  override get guest(): string {
    return 'Tamu';
  }

  override get clickLogin(): string {
    return '(Klik untuk masuk)';
  }

  override get clickLogout(): string {
    return '(Klik untuk keluar)';
  }

  override get recentlyWatched(): string {
    return 'Baru Ditonton';
  }

  override get more(): string {
    return 'Lainnya';
  }

  override get collections(): string {
    return 'Koleksi';
  }

  override get favorites(): string {
    return 'Favorit Saya';
  }

  override get languages(): string {
    return 'Bahasa';
  }

  override get feedback(): string {
    return 'Bantuan & Masukan';
  }

  override get settings(): string {
    return 'Pengaturan';
  }

  override get selectAll(): string {
    return 'Pilih Semua';
  }

  override get clearAll(): string {
    return 'Hapus Pilihan';
  }

  /**
   * The same word is used by clear. The map still has one entry for each, under 'Remove' and
   * 'Clear', and a new wording for one leaves the other as it is.
   */
  override get remove(): string {
    return 'Hapus';
  }

  override get permissions(): string {
    return 'Izin';
  }

  override get autoSkipStartEnd(): string {
    return 'Lewati intro/outro secara otomatis';
  }

  override get others(): string {
    return 'Lain-lain';
  }

  override get privacyPolicy(): string {
    return 'Kebijakan Privasi';
  }

  /**
   * Equal to termsOfService; a change of wording has to be made in both accessors to keep them
   * equal.
   */
  override get termOfServiceTos(): string {
    return 'Ketentuan Layanan';
  }

  override get deleteUser(): string {
    return 'Hapus Pengguna';
  }

  override get deleteUserDesc(): string {
    return 'Apakah Anda ingin menghapus pengguna yang sedang masuk?';
  }

  /**
   * Overridden although the text equals the English one, so this table does not depend on the base
   * for its wording.
   */
  override get ok(): string {
    return 'OK';
  }

  override get cancel(): string {
    return 'Batal';
  }

  override get switchUser(): string {
    return 'Ganti Pengguna';
  }

  override get help(): string {
    return 'Bantuan';
  }

  override get loading(): string {
    return 'Memuat';
  }

  /**
   * Means "list of episodes". Indonesian nouns have no required plural form, so the added word is
   * what separates this text from the 'Episode' of the singular entry.
   */
  override get episodes(): string {
    return 'Daftar episode';
  }

  override get close(): string {
    return 'Tutup';
  }

  override get back(): string {
    return 'Kembali';
  }

  override get progress(): string {
    return 'Progres';
  }

  override get previousEpisode(): string {
    return 'Episode sebelumnya';
  }

  override get play(): string {
    return 'Putar';
  }

  override get nextEpisode(): string {
    return 'Episode berikutnya';
  }

  override get episode(): string {
    return 'Episode';
  }

  override get signIn(): string {
    return 'Masuk';
  }

  override get edit(): string {
    return 'Sunting';
  }

  /**
   * Position, then total: 2 and 5 read "Banner 2 dari 5".
   */
  override get bannerOf(): string {
    return 'Banner %s dari %s';
  }

  override get subtitles(): string {
    return 'Subtitel';
  }

  override get search(): string {
    return 'Cari';
  }

  override get searchDramas(): string {
    return 'Cari drama';
  }

  override get recentSearches(): string {
    return 'Pencarian terbaru';
  }

  override get clear(): string {
    return 'Hapus';
  }

  override get suggestedSearches(): string {
    return 'Saran pencarian';
  }

  /**
   * The term goes between the quotes that the text already holds: "cinta" as the term gives Tidak
   * ada drama untuk "cinta".
   */
  override get noSearchResults(): string {
    return 'Tidak ada drama untuk "%s"';
  }

  /**
   * The noun has the same form for one episode or many, so 1 and 12 read "1 episode" and "12
   * episode".
   */
  override get episodeCount(): string {
    return '%s episode';
  }

  override get allTags(): string {
    return 'Semua';
  }

  /**
   * For example, "0:42" and "1:40" read "0:42 dari 1:40".
   */
  override get positionOf(): string {
    return '%s dari %s';
  }

  override get expand(): string {
    return 'Selengkapnya';
  }

  override get collapse(): string {
    return 'Ciutkan';
  }

  /**
   * Uses the same pair as episodeInDrama: 3 and 40 read "Lanjut menonton EP. 3 dari 40".
   */
  override get continueWatching(): string {
    return 'Lanjut menonton EP. %s dari %s';
  }

  override get signInWithGoogle(): string {
    return 'Masuk dengan Google';
  }

  /**
   * The possessive "kami" comes once, after the second slot, and covers both documents. The
   * inserted names therefore need no possessive of their own.
   */
  override get acceptTerms(): string {
    return 'Dengan membuat akun, Anda menyetujui %s dan %s kami';
  }

  override get termsOfService(): string {
    return 'Ketentuan Layanan';
  }

  override get pause(): string {
    return 'Jeda';
  }

  override get screenHome(): string {
    return 'Beranda';
  }

  override get screenEpisodePlayer(): string {
    return 'Pemutar episode';
  }
}
