/*
 * Provides the Korean wording, one override for each accessor of the English table. The class is
 * exported as KR and adds no methods, so code that works with the base type can use an instance
 * unchanged. Map building is inherited and combines the English keys with the texts below. The %s
 * slots keep the order of the base texts, and the Korean counters and particles are already
 * attached to them.
 */
import { EN } from './en';

/** Korean. */
export class KR extends EN {
  override get homeShorts(): string {
    return '쇼츠';
  }

  override get homeExplore(): string {
    return '탐색';
  }

  override get homeProfile(): string {
    return '프로필';
  }

  /**
   * favorites extends this word to '찜 목록', "saved list", so the two entries stay distinct.
   */
  override get favorite(): string {
    return '찜';
  }

  override get discover(): string {
    return '추천';
  }

  override get newDrams(): string {
    return '신작';
  }

  override get hotList(): string {
    return '인기 순위';
  }

  override get fullScreen(): string {
    return '전체 화면';
  }

  override get share(): string {
    return '공유';
  }

  override get watchAll(): string {
    return '전편 보기';
  }

  override get concluded(): string {
    return '종영';
  }

  override get speedPlayback(): string {
    return '배속 재생';
  }

  override get videoQuality(): string {
    return '화질';
  }

  override get autoQuality(): string {
    return '자동';
  }

  /**
   * More specific than the English 'Pick': it says "choose an episode". Using the key 'Pick' for
   * some other kind of choice would show the wrong label in Korean.
   */
  override get pick(): string {
    return '회차 선택';
  }

  /**
   * The counter 화 follows each slot, so 3 and 40 read "3화 / 총 40화". The first value is the
   * episode, the second the total.
   */
  override get episodeInDrama(): string {
    return '%s화 / 총 %s화';
  }

  override get ongoing(): string {
    return '연재 중';
  }

  override get completed(): string {
    return '완결';
  }

  override get retry(): string {
    return '다시 시도';
  }

  override get refresh(): string {
    return '새로고침';
  }

  override get guest(): string {
    return '게스트';
  }

  /**
   * Worded as "press to log in", which fits touch as well as mouse; the parentheses are part of
   * the text.
   */
  override get clickLogin(): string {
    return '(눌러서 로그인)';
  }

  override get clickLogout(): string {
    return '(눌러서 로그아웃)';
  }

  override get recentlyWatched(): string {
    return '최근 시청';
  }

  override get more(): string {
    return '더보기';
  }

  override get collections(): string {
    return '컬렉션';
  }

  override get favorites(): string {
    return '찜 목록';
  }

  override get languages(): string {
    return '언어';
  }

  override get feedback(): string {
    return '도움말 및 의견 보내기';
  }

  override get settings(): string {
    return '설정';
  }

  override get selectAll(): string {
    return '전체 선택';
  }

  override get clearAll(): string {
    return '선택 해제';
  }

  override get remove(): string {
    return '삭제';
  }

  override get permissions(): string {
    return '권한';
  }

  override get autoSkipStartEnd(): string {
    return '오프닝/엔딩 자동 건너뛰기';
  }

  override get others(): string {
    return '기타';
  }

  override get privacyPolicy(): string {
    return '개인정보 처리방침';
  }

  /**
   * Unlike the other translations, this one is worded differently from its neighbour
   * termsOfService, which reads '서비스 약관'.
   */
  override get termOfServiceTos(): string {
    return '서비스 이용약관';
  }

  override get deleteUser(): string {
    return '사용자 삭제';
  }

  override get deleteUserDesc(): string {
    return '로그인한 사용자를 삭제하시겠습니까?';
  }

  /**
   * Means "confirm"; the map still files it under the key 'OK'.
   */
  override get ok(): string {
    return '확인';
  }

  override get cancel(): string {
    return '취소';
  }

  override get switchUser(): string {
    return '사용자 전환';
  }

  override get help(): string {
    return '도움말';
  }

  override get loading(): string {
    return '로딩 중';
  }

  override get episodes(): string {
    return '회차 목록';
  }

  override get close(): string {
    return '닫기';
  }

  override get back(): string {
    return '뒤로';
  }

  /**
   * Means a rate of progress rather than a position in time.
   */
  override get progress(): string {
    return '진행률';
  }

  override get previousEpisode(): string {
    return '이전 회차';
  }

  override get play(): string {
    return '재생';
  }

  override get nextEpisode(): string {
    return '다음 회차';
  }

  override get episode(): string {
    return '회차';
  }

  override get signIn(): string {
    return '로그인';
  }

  override get edit(): string {
    return '편집';
  }

  /**
   * With 2 and 5 this reads "배너 2 / 5".
   */
  override get bannerOf(): string {
    return '배너 %s / %s';
  }

  override get subtitles(): string {
    return '자막';
  }

  override get search(): string {
    return '검색';
  }

  override get searchDramas(): string {
    return '드라마 검색';
  }

  override get recentSearches(): string {
    return '최근 검색어';
  }

  override get clear(): string {
    return '지우기';
  }

  override get suggestedSearches(): string {
    return '추천 검색어';
  }

  /**
   * The particle 에 has one form whatever sound comes before it, so an arbitrary search term fits
   * in the slot.
   */
  override get noSearchResults(): string {
    return '"%s"에 대한 드라마가 없습니다';
  }

  /**
   * The counter is attached without a space: 12 reads "12화".
   */
  override get episodeCount(): string {
    return '%s화';
  }

  override get allTags(): string {
    return '전체';
  }

  override get positionOf(): string {
    return '%s / %s';
  }

  override get expand(): string {
    return '펼치기';
  }

  override get collapse(): string {
    return '접기';
  }

  /**
   * Repeats the episodeInDrama pattern after the label: 3 and 40 read "이어서 보기 3화 / 총 40화". The two
   * texts are separate literals and have to be changed together.
   */
  override get continueWatching(): string {
    return '이어서 보기 %s화 / 총 %s화';
  }

  override get signInWithGoogle(): string {
    return 'Google로 로그인';
  }

  /**
   * Joined by 및, which does not change with the preceding sound as 와/과 does, so both slots accept
   * names with or without a final consonant.
   */
  override get acceptTerms(): string {
    return '계정을 만들면 %s 및 %s에 동의하게 됩니다';
  }

  override get termsOfService(): string {
    return '서비스 약관';
  }

  override get pause(): string {
    return '일시정지';
  }

  override get screenHome(): string {
    return '홈';
  }

  /**
   * Uses 에피소드, while the episode labels above use 회차.
   */
  override get screenEpisodePlayer(): string {
    return '에피소드 재생';
  }
}
