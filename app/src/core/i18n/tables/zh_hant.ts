/*
 * Supplies the Traditional Chinese interface wording, again as getters with fixed strings. The
 * class extends EN directly and not ZH, so a text without an override here would come out as EN's,
 * not as the Simplified one. The two Chinese tables differ in vocabulary as well as in characters,
 * so a new text has to be translated for each and cannot be converted sign by sign.
 */
import { EN } from './en';

/** Traditional Chinese. */
export class ZH_TW extends EN {
  override get homeShorts(): string {
    return '短劇';
  }

  override get homeExplore(): string {
    return '探索';
  }

  override get homeProfile(): string {
    return '我的';
  }

  /**
   * Identical to the Simplified text, so this entry cannot show which of the two Chinese tables
   * was used; `settings` (設定 against 设置) can.
   */
  override get favorite(): string {
    return '收藏';
  }

  override get discover(): string {
    return '發現';
  }

  override get newDrams(): string {
    return '新劇';
  }

  override get hotList(): string {
    return '熱播榜';
  }

  override get fullScreen(): string {
    return '全螢幕觀看';
  }

  override get share(): string {
    return '分享';
  }

  override get watchAll(): string {
    return '觀看全集';
  }

  override get concluded(): string {
    return '完結';
  }

  override get speedPlayback(): string {
    return '倍速播放';
  }

  override get videoQuality(): string {
    return '畫質';
  }

  override get autoQuality(): string {
    return '自動';
  }

  override get pick(): string {
    return '選集';
  }

  /**
   * Filled from left to right: 7 and 12 give "第7集/共12集".
   */
  override get episodeInDrama(): string {
    return '第%s集/共%s集';
  }

  override get ongoing(): string {
    return '更新中';
  }

  override get completed(): string {
    return '已完結';
  }

  override get retry(): string {
    return '重試';
  }

  /**
   * A different word from the Simplified 刷新, not the same one in other characters.
   */
  override get refresh(): string {
    return '重新整理';
  }

  override get guest(): string {
    return '訪客';
  }

  /**
   * Brackets are part of the text here too, and logging in is 登入, as in `signIn` and
   * `signInWithGoogle`; keep the three alike.
   */
  override get clickLogin(): string {
    return '（點擊登入）';
  }

  override get clickLogout(): string {
    return '（點擊登出）';
  }

  override get recentlyWatched(): string {
    return '最近觀看';
  }

  override get more(): string {
    return '更多';
  }

  override get collections(): string {
    return '合輯';
  }

  override get favorites(): string {
    return '我的收藏';
  }

  override get languages(): string {
    return '語言';
  }

  override get feedback(): string {
    return '幫助與意見回饋';
  }

  override get settings(): string {
    return '設定';
  }

  override get selectAll(): string {
    return '全選';
  }

  /**
   * Counterpart of `selectAll`: it undoes a selection, while `remove` and `clear` have wordings of
   * their own.
   */
  override get clearAll(): string {
    return '取消選取';
  }

  override get remove(): string {
    return '移除';
  }

  override get permissions(): string {
    return '權限';
  }

  override get autoSkipStartEnd(): string {
    return '自動略過片頭/片尾';
  }

  override get others(): string {
    return '其他';
  }

  override get privacyPolicy(): string {
    return '隱私權政策';
  }

  override get termOfServiceTos(): string {
    return '服務條款';
  }

  /**
   * A user is 使用者 here, also in `deleteUserDesc` and `switchUser`, where the Simplified table has
   * 用户.
   */
  override get deleteUser(): string {
    return '刪除使用者';
  }

  override get deleteUserDesc(): string {
    return '確定要刪除目前登入的使用者嗎？';
  }

  override get ok(): string {
    return '確定';
  }

  override get cancel(): string {
    return '取消';
  }

  override get switchUser(): string {
    return '切換使用者';
  }

  override get help(): string {
    return '幫助';
  }

  override get loading(): string {
    return '載入中';
  }

  override get episodes(): string {
    return '選集';
  }

  override get close(): string {
    return '關閉';
  }

  override get back(): string {
    return '返回';
  }

  override get progress(): string {
    return '進度';
  }

  override get previousEpisode(): string {
    return '上一集';
  }

  override get play(): string {
    return '播放';
  }

  override get nextEpisode(): string {
    return '下一集';
  }

  override get episode(): string {
    return '劇集';
  }

  override get signIn(): string {
    return '登入';
  }

  override get edit(): string {
    return '編輯';
  }

  /**
   * Both numbers are needed, position before total: 1 and 4 give "第 1 張橫幅，共 4 張".
   */
  override get bannerOf(): string {
    return '第 %s 張橫幅，共 %s 張';
  }

  override get subtitles(): string {
    return '字幕';
  }

  override get search(): string {
    return '搜尋';
  }

  override get searchDramas(): string {
    return '搜尋短劇';
  }

  override get recentSearches(): string {
    return '最近搜尋';
  }

  override get clear(): string {
    return '清除';
  }

  override get suggestedSearches(): string {
    return '推薦搜尋';
  }

  /**
   * Uses corner brackets where the Simplified text has curly quotation marks; the argument goes
   * between them unquoted.
   */
  override get noSearchResults(): string {
    return '找不到與「%s」相關的短劇';
  }

  /**
   * One placeholder, for the count: 40 gives "40集".
   */
  override get episodeCount(): string {
    return '%s集';
  }

  override get allTags(): string {
    return '全部';
  }

  override get positionOf(): string {
    return '%s / %s';
  }

  override get expand(): string {
    return '展開';
  }

  override get collapse(): string {
    return '收起';
  }

  /**
   * The part after the space equals `episodeInDrama`, with the same order of arguments.
   */
  override get continueWatching(): string {
    return '繼續觀看 第%s集/共%s集';
  }

  override get signInWithGoogle(): string {
    return '使用 Google 登入';
  }

  /**
   * The two arguments land on either side of "和", the first one before it.
   */
  override get acceptTerms(): string {
    return '建立帳號即表示您接受我們的%s和%s';
  }

  /**
   * Same text as `termOfServiceTos`; both need changing if the term changes.
   */
  override get termsOfService(): string {
    return '服務條款';
  }

  override get pause(): string {
    return '暫停';
  }

  override get screenHome(): string {
    return '首頁';
  }

  override get screenEpisodePlayer(): string {
    return '劇集播放';
  }
}
