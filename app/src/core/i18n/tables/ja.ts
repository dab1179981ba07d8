/*
 * Provides the Japanese wording through overrides of the English accessors, with no logic of its
 * own. The inherited map builder finds these overrides through `this` and files them under the
 * English literals, so lookup keys stay English whatever is written here. Counters and brackets
 * are written into the texts around the %s slots, which means that callers insert bare values.
 */
import { EN } from './en';

/** Japanese. */
export class JA extends EN {
  override get homeShorts(): string {
    return 'ショート';
  }

  override get homeExplore(): string {
    return '探す';
  }

  override get homeProfile(): string {
    return 'マイページ';
  }

  /**
   * The list entry favorites adds 一覧 ("list") to this same word.
   */
  override get favorite(): string {
    return 'お気に入り';
  }

  override get discover(): string {
    return 'おすすめ';
  }

  override get newDrams(): string {
    return '新作';
  }

  override get hotList(): string {
    return '人気ランキング';
  }

  override get fullScreen(): string {
    return '全画面';
  }

  override get share(): string {
    return 'シェア';
  }

  override get watchAll(): string {
    return '全話を見る';
  }

  override get concluded(): string {
    return '完結';
  }

  override get speedPlayback(): string {
    return '倍速再生';
  }

  override get videoQuality(): string {
    return '画質';
  }

  override get autoQuality(): string {
    return '自動';
  }

  override get pick(): string {
    return '選択';
  }

  /**
   * Both counters are in the text: 3 and 40 read "第3話/全40話". The values are inserted as plain
   * numbers, the current episode first.
   */
  override get episodeInDrama(): string {
    return '第%s話/全%s話';
  }

  override get ongoing(): string {
    return '配信中';
  }

  override get completed(): string {
    return '完結済み';
  }

  override get retry(): string {
    return '再試行';
  }

  override get refresh(): string {
    return '更新';
  }

  override get guest(): string {
    return 'ゲスト';
  }

  /**
   * Says "tap" where the English says "click", and uses full-width parentheses. The map key
   * remains '(Click to login)'.
   */
  override get clickLogin(): string {
    return '（タップしてログイン）';
  }

  override get clickLogout(): string {
    return '（タップしてログアウト）';
  }

  override get recentlyWatched(): string {
    return '最近視聴した作品';
  }

  /**
   * The same text appears in expand. They are separate entries, so either can be reworded alone.
   */
  override get more(): string {
    return 'もっと見る';
  }

  override get collections(): string {
    return 'コレクション';
  }

  override get favorites(): string {
    return 'お気に入り一覧';
  }

  override get languages(): string {
    return '言語';
  }

  override get feedback(): string {
    return 'ヘルプとフィードバック';
  }

  override get settings(): string {
    return '設定';
  }

  override get selectAll(): string {
    return 'すべて選択';
  }

  override get clearAll(): string {
    return '選択を解除';
  }

  override get remove(): string {
    return '削除';
  }

  override get permissions(): string {
    return '権限';
  }

  override get autoSkipStartEnd(): string {
    return 'オープニング/エンディングを自動でスキップ';
  }

  override get others(): string {
    return 'その他';
  }

  override get privacyPolicy(): string {
    return 'プライバシーポリシー';
  }

  /**
   * Shared with termsOfService as a text, but stored under a different English key.
   */
  override get termOfServiceTos(): string {
    return '利用規約';
  }

  override get deleteUser(): string {
    return 'ユーザーを削除';
  }

  override get deleteUserDesc(): string {
    return 'ログイン中のユーザーを削除しますか？';
  }

  override get ok(): string {
    return 'OK';
  }

  override get cancel(): string {
    return 'キャンセル';
  }

  override get switchUser(): string {
    return 'ユーザーを切り替え';
  }

  override get help(): string {
    return 'ヘルプ';
  }

  override get loading(): string {
    return '読み込み中';
  }

  override get episodes(): string {
    return 'エピソード一覧';
  }

  override get close(): string {
    return '閉じる';
  }

  override get back(): string {
    return '戻る';
  }

  /**
   * Means "playback position", which is narrower than the English word; it suits a place that
   * shows how far a video has played.
   */
  override get progress(): string {
    return '再生位置';
  }

  override get previousEpisode(): string {
    return '前のエピソード';
  }

  override get play(): string {
    return '再生';
  }

  override get nextEpisode(): string {
    return '次のエピソード';
  }

  override get episode(): string {
    return 'エピソード';
  }

  override get signIn(): string {
    return 'ログイン';
  }

  override get edit(): string {
    return '編集';
  }

  /**
   * A slash stands in for the English "of": 2 and 5 read "バナー 2 / 5".
   */
  override get bannerOf(): string {
    return 'バナー %s / %s';
  }

  override get subtitles(): string {
    return '字幕';
  }

  override get search(): string {
    return '検索';
  }

  override get searchDramas(): string {
    return 'ドラマを検索';
  }

  override get recentSearches(): string {
    return '最近の検索';
  }

  override get clear(): string {
    return 'クリア';
  }

  override get suggestedSearches(): string {
    return 'おすすめの検索';
  }

  /**
   * Japanese corner brackets enclose the term in place of double quotes, so the slot takes the
   * term alone.
   */
  override get noSearchResults(): string {
    return '「%s」に一致するドラマはありません';
  }

  /**
   * Includes the prefix for "in all": 40 reads "全40話", matching the second half of episodeInDrama.
   */
  override get episodeCount(): string {
    return '全%s話';
  }

  override get allTags(): string {
    return 'すべて';
  }

  /**
   * No words around the slots, so order alone tells position from length: "0:42 / 1:40".
   */
  override get positionOf(): string {
    return '%s / %s';
  }

  override get expand(): string {
    return 'もっと見る';
  }

  override get collapse(): string {
    return '折りたたむ';
  }

  /**
   * The label is followed by the episodeInDrama pattern, and 3 and 40 read "続きを見る 第3話/全40話". A
   * change to that pattern has to be repeated here.
   */
  override get continueWatching(): string {
    return '続きを見る 第%s話/全%s話';
  }

  override get signInWithGoogle(): string {
    return 'Google でログイン';
  }

  /**
   * The two slots are joined by と and have no possessives, so the grammar accepts either order;
   * keeping the base order keeps each name in its intended place.
   */
  override get acceptTerms(): string {
    return 'アカウントを作成すると、%sと%sに同意したものとみなされます';
  }

  override get termsOfService(): string {
    return '利用規約';
  }

  override get pause(): string {
    return '一時停止';
  }

  override get screenHome(): string {
    return 'ホーム';
  }

  override get screenEpisodePlayer(): string {
    return 'エピソード再生';
  }
}
