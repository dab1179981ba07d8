/*
 * Gives the Thai wording for the texts that EN defines in English, one constant getter per entry.
 * The getter names are shared with EN, and the table built from them is still keyed by the English
 * text, so changing a Thai string does not affect any lookup. Thai does not put spaces between
 * words, which matters where values are inserted: the spacing around a %s is what the reader will
 * see. Texts with markers need the same number of them as their English key.
 */
import { EN } from './en';

/** Thai. */
export class TH extends EN {
  override get homeShorts(): string {
    return 'ซีรีส์สั้น';
  }

  override get homeExplore(): string {
    return 'สำรวจ';
  }

  override get homeProfile(): string {
    return 'โปรไฟล์';
  }

  override get favorite(): string {
    return 'รายการโปรด';
  }

  override get discover(): string {
    return 'ค้นพบ';
  }

  override get newDrams(): string {
    return 'ใหม่';
  }

  override get hotList(): string {
    return 'มาแรง';
  }

  override get fullScreen(): string {
    return 'เต็มจอ';
  }

  override get share(): string {
    return 'แชร์';
  }

  override get watchAll(): string {
    return 'ดูทั้งหมด';
  }

  override get concluded(): string {
    return 'จบแล้ว';
  }

  override get speedPlayback(): string {
    return 'ความเร็วในการเล่น';
  }

  override get videoQuality(): string {
    return 'คุณภาพ';
  }

  override get autoQuality(): string {
    return 'อัตโนมัติ';
  }

  /**
   * Says "choose an episode", naming the object, where the Malay and Portuguese tables have the
   * bare verb.
   */
  override get pick(): string {
    return 'เลือกตอน';
  }

  /**
   * With 3 and 80 this reads "ตอนที่ 3 จาก 80". The word "ตอนที่" already makes the number an
   * ordinal, so no other prefix is needed.
   */
  override get episodeInDrama(): string {
    return 'ตอนที่ %s จาก %s';
  }

  /**
   * Literally "being updated", said of a series that still gets episodes; concluded and completed
   * are its counterparts.
   */
  override get ongoing(): string {
    return 'กำลังอัปเดต';
  }

  override get completed(): string {
    return 'จบบริบูรณ์';
  }

  override get retry(): string {
    return 'ลองอีกครั้ง';
  }

  override get refresh(): string {
    return 'รีเฟรช';
  }

  override get guest(): string {
    return 'ผู้เยี่ยมชม';
  }

  override get clickLogin(): string {
    return '(คลิกเพื่อเข้าสู่ระบบ)';
  }

  override get clickLogout(): string {
    return '(คลิกเพื่อออกจากระบบ)';
  }

  override get recentlyWatched(): string {
    return 'ดูล่าสุด';
  }

  override get more(): string {
    return 'เพิ่มเติม';
  }

  override get collections(): string {
    return 'คอลเลกชัน';
  }

  override get favorites(): string {
    return 'รายการโปรดของฉัน';
  }

  override get languages(): string {
    return 'ภาษา';
  }

  override get feedback(): string {
    return 'ความช่วยเหลือและคำติชม';
  }

  override get settings(): string {
    return 'การตั้งค่า';
  }

  override get selectAll(): string {
    return 'เลือกทั้งหมด';
  }

  /**
   * Clears the choice made with selectAll. It uses "ล้าง", the verb of clear, and not "ลบ", the
   * verb for deleting.
   */
  override get clearAll(): string {
    return 'ล้างการเลือก';
  }

  /**
   * The same verb opens deleteUser, so a change of the word for deleting touches both.
   */
  override get remove(): string {
    return 'ลบ';
  }

  override get permissions(): string {
    return 'สิทธิ์การเข้าถึง';
  }

  override get autoSkipStartEnd(): string {
    return 'ข้ามช่วงเปิด/ปิดเรื่องโดยอัตโนมัติ';
  }

  override get others(): string {
    return 'อื่นๆ';
  }

  override get privacyPolicy(): string {
    return 'นโยบายความเป็นส่วนตัว';
  }

  /**
   * Differs slightly from termsOfService, which has "ใน" in the middle. A search for one spelling
   * will not find the other.
   */
  override get termOfServiceTos(): string {
    return 'ข้อกำหนดการให้บริการ';
  }

  override get deleteUser(): string {
    return 'ลบผู้ใช้';
  }

  override get deleteUserDesc(): string {
    return 'คุณต้องการลบผู้ใช้ที่เข้าสู่ระบบอยู่หรือไม่?';
  }

  override get ok(): string {
    return 'ตกลง';
  }

  override get cancel(): string {
    return 'ยกเลิก';
  }

  override get switchUser(): string {
    return 'สลับผู้ใช้';
  }

  override get help(): string {
    return 'ความช่วยเหลือ';
  }

  override get loading(): string {
    return 'กำลังโหลด';
  }

  /**
   * Literally "all episodes", which keeps it apart from the singular entry episode, "ตอน".
   */
  override get episodes(): string {
    return 'ตอนทั้งหมด';
  }

  override get close(): string {
    return 'ปิด';
  }

  override get back(): string {
    return 'กลับ';
  }

  override get progress(): string {
    return 'ความคืบหน้า';
  }

  override get previousEpisode(): string {
    return 'ตอนก่อนหน้า';
  }

  override get play(): string {
    return 'เล่น';
  }

  override get nextEpisode(): string {
    return 'ตอนถัดไป';
  }

  override get episode(): string {
    return 'ตอน';
  }

  override get signIn(): string {
    return 'เข้าสู่ระบบ';
  }

  override get edit(): string {
    return 'แก้ไข';
  }

  override get bannerOf(): string {
    return 'แบนเนอร์ %s จาก %s';
  }

  override get subtitles(): string {
    return 'คำบรรยาย';
  }

  override get search(): string {
    return 'ค้นหา';
  }

  override get searchDramas(): string {
    return 'ค้นหาละคร';
  }

  override get recentSearches(): string {
    return 'การค้นหาล่าสุด';
  }

  override get clear(): string {
    return 'ล้าง';
  }

  override get suggestedSearches(): string {
    return 'คำค้นหาแนะนำ';
  }

  override get noSearchResults(): string {
    return 'ไม่พบละครสำหรับ "%s"';
  }

  /**
   * The counting word follows the number and has no plural, so "1 ตอน" and "12 ตอน" are both
   * correct.
   */
  override get episodeCount(): string {
    return '%s ตอน';
  }

  override get allTags(): string {
    return 'ทั้งหมด';
  }

  override get positionOf(): string {
    return '%s จาก %s';
  }

  override get expand(): string {
    return 'ขยาย';
  }

  override get collapse(): string {
    return 'ย่อ';
  }

  /**
   * Keeps the Latin "EP." before the number, unlike episodeInDrama, so the two phrases do not
   * match word for word.
   */
  override get continueWatching(): string {
    return 'ดูต่อ EP. %s จาก %s';
  }

  /**
   * Uses "ลงชื่อเข้าใช้" for signing in, while signIn and clickLogin say "เข้าสู่ระบบ".
   */
  override get signInWithGoogle(): string {
    return 'ลงชื่อเข้าใช้ด้วย Google';
  }

  /**
   * The markers touch the neighbouring words on purpose of Thai spelling, so the inserted names
   * run on without gaps. The final "ของเรา" (our) applies to both of them.
   */
  override get acceptTerms(): string {
    return 'เมื่อสร้างบัญชี แสดงว่าคุณยอมรับ%sและ%sของเรา';
  }

  override get termsOfService(): string {
    return 'ข้อกำหนดในการให้บริการ';
  }

  override get pause(): string {
    return 'หยุดชั่วคราว';
  }

  override get screenHome(): string {
    return 'หน้าแรก';
  }

  override get screenEpisodePlayer(): string {
    return 'เครื่องเล่นตอน';
  }
}
