/*
 * Supplies the Simplified Chinese interface wording as getters that return fixed strings. The
 * class extends EN, so a text without an override here would come out as EN's, and `override`
 * makes the compiler reject a getter whose name EN does not have. Texts with "%s" are templates:
 * `tr2` fills the placeholders from left to right, so a translation has to keep them in the order
 * in which callers pass the arguments.
 */
import { EN } from './en';

/** Simplified Chinese. */
export class ZH extends EN {
  override get homeShorts(): string {
    return '短剧';
  }

  override get homeExplore(): string {
    return '探索';
  }

  override get homeProfile(): string {
    return '我的';
  }

  override get favorite(): string {
    return '收藏';
  }

  override get discover(): string {
    return '发现';
  }

  override get newDrams(): string {
    return '新剧';
  }

  override get hotList(): string {
    return '热播榜';
  }

  override get fullScreen(): string {
    return '全屏观看';
  }

  override get share(): string {
    return '分享';
  }

  override get watchAll(): string {
    return '观看全集';
  }

  override get concluded(): string {
    return '完结';
  }

  override get speedPlayback(): string {
    return '倍速播放';
  }

  override get videoQuality(): string {
    return '画质';
  }

  override get autoQuality(): string {
    return '自动';
  }

  /**
   * Reads the same as `episodes`, but the two are separate entries: rewording one leaves the other
   * as it is.
   */
  override get pick(): string {
    return '选集';
  }

  /**
   * The episode number comes first, then the total: 3 and 40 give "第3集/共40集". With 3 alone the
   * second "%s" stays in the text.
   */
  override get episodeInDrama(): string {
    return '第%s集/共%s集';
  }

  override get ongoing(): string {
    return '更新中';
  }

  override get completed(): string {
    return '已完结';
  }

  override get retry(): string {
    return '重试';
  }

  override get refresh(): string {
    return '刷新';
  }

  override get guest(): string {
    return '游客';
  }

  /**
   * The full-width brackets belong to the text, so a caller that adds its own would show them
   * twice.
   */
  override get clickLogin(): string {
    return '（点击登录）';
  }

  override get clickLogout(): string {
    return '（点击退出登录）';
  }

  override get recentlyWatched(): string {
    return '最近观看';
  }

  override get more(): string {
    return '更多';
  }

  override get collections(): string {
    return '合集';
  }

  override get favorites(): string {
    return '我的收藏';
  }

  override get languages(): string {
    return '语言';
  }

  override get feedback(): string {
    return '帮助与反馈';
  }

  override get settings(): string {
    return '设置';
  }

  override get selectAll(): string {
    return '全选';
  }

  /**
   * The wording means dropping the selection, the opposite of `selectAll`; it does not speak of
   * deleting anything.
   */
  override get clearAll(): string {
    return '取消选择';
  }

  override get remove(): string {
    return '移除';
  }

  override get permissions(): string {
    return '权限';
  }

  override get autoSkipStartEnd(): string {
    return '自动跳过片头/片尾';
  }

  override get others(): string {
    return '其他';
  }

  override get privacyPolicy(): string {
    return '隐私政策';
  }

  override get termOfServiceTos(): string {
    return '服务条款';
  }

  override get deleteUser(): string {
    return '删除用户';
  }

  override get deleteUserDesc(): string {
    return '确定要删除当前登录的用户吗？';
  }

  override get ok(): string {
    return '确定';
  }

  override get cancel(): string {
    return '取消';
  }

  override get switchUser(): string {
    return '切换用户';
  }

  override get help(): string {
    return '帮助';
  }

  override get loading(): string {
    return '加载中';
  }

  override get episodes(): string {
    return '选集';
  }

  override get close(): string {
    return '关闭';
  }

  override get back(): string {
    return '返回';
  }

  override get progress(): string {
    return '进度';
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
    return '剧集';
  }

  override get signIn(): string {
    return '登录';
  }

  override get edit(): string {
    return '编辑';
  }

  /**
   * Position first, then total: 2 and 5 give "第 2 张横幅，共 5 张".
   */
  override get bannerOf(): string {
    return '第 %s 张横幅，共 %s 张';
  }

  override get subtitles(): string {
    return '字幕';
  }

  override get search(): string {
    return '搜索';
  }

  override get searchDramas(): string {
    return '搜索短剧';
  }

  override get recentSearches(): string {
    return '最近搜索';
  }

  override get clear(): string {
    return '清除';
  }

  override get suggestedSearches(): string {
    return '推荐搜索';
  }

  /**
   * The placeholder stands inside the quotation marks, so the argument is passed without any.
   * `tr2` scans this template once, so a "%s" within the argument is not filled again.
   */
  override get noSearchResults(): string {
    return '没有找到与“%s”相关的短剧';
  }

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
    return '展开';
  }

  override get collapse(): string {
    return '收起';
  }

  /**
   * Repeats the pattern of `episodeInDrama` after a prefix, so it takes the same two arguments in
   * the same order; keep both in step when the wording changes.
   */
  override get continueWatching(): string {
    return '继续观看 第%s集/共%s集';
  }

  override get signInWithGoogle(): string {
    return '使用 Google 登录';
  }

  /**
   * Takes two arguments, joined by "和" (and); swapping them swaps the names in the sentence.
   */
  override get acceptTerms(): string {
    return '创建账号即表示您接受我们的%s和%s';
  }

  override get termsOfService(): string {
    return '服务条款';
  }

  override get pause(): string {
    return '暂停';
  }

  override get screenHome(): string {
    return '首页';
  }

  override get screenEpisodePlayer(): string {
    return '剧集播放';
  }
}
