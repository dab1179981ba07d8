/*
 * Provides the Vietnamese texts by overriding the getters of EN, each with a fixed string. Several
 * are free renderings and not word-for-word ones, so a text should be judged by its meaning on
 * screen and not by the getter name. What the table test does hold fixed is the set of 75 keys,
 * some visible text in each entry and the number of %s markers. Accented letters are written
 * directly in the source, so the file has to stay in a Unicode encoding.
 */
import { EN } from './en';

/** Vietnamese. */
export class VI extends EN {
  override get homeShorts(): string {
    return 'Phim ngắn';
  }

  override get homeExplore(): string {
    return 'Khám phá';
  }

  override get homeProfile(): string {
    return 'Hồ sơ';
  }

  override get favorite(): string {
    return 'Yêu thích';
  }

  /**
   * Means "recommended". The literal word for discovering, "Khám phá", is the text of homeExplore,
   * so using it here would give two entries the same label.
   */
  override get discover(): string {
    return 'Đề xuất';
  }

  override get newDrams(): string {
    return 'MỚI';
  }

  override get hotList(): string {
    return 'Thịnh hành';
  }

  override get fullScreen(): string {
    return 'Toàn màn hình';
  }

  override get share(): string {
    return 'Chia sẻ';
  }

  override get watchAll(): string {
    return 'Xem tất cả';
  }

  override get concluded(): string {
    return 'Đã kết thúc';
  }

  override get speedPlayback(): string {
    return 'Tốc độ phát';
  }

  override get videoQuality(): string {
    return 'Chất lượng';
  }

  override get autoQuality(): string {
    return 'Tự động';
  }

  /**
   * Names the object, "choose an episode", like the Thai entry.
   */
  override get pick(): string {
    return 'Chọn tập';
  }

  /**
   * A slash replaces the word "of": 3 and 80 give "Tập 3/80". It counts as two markers, as in the
   * English key.
   */
  override get episodeInDrama(): string {
    return 'Tập %s/%s';
  }

  /**
   * Literally "being updated", for a series that is not finished yet; concluded says it has ended.
   */
  override get ongoing(): string {
    return 'Đang cập nhật';
  }

  override get completed(): string {
    return 'Hoàn thành';
  }

  override get retry(): string {
    return 'Thử lại';
  }

  override get refresh(): string {
    return 'Làm mới';
  }

  override get guest(): string {
    return 'Khách';
  }

  override get clickLogin(): string {
    return '(Nhấn để đăng nhập)';
  }

  override get clickLogout(): string {
    return '(Nhấn để đăng xuất)';
  }

  override get recentlyWatched(): string {
    return 'Đã xem gần đây';
  }

  override get more(): string {
    return 'Thêm';
  }

  override get collections(): string {
    return 'Bộ sưu tập';
  }

  override get favorites(): string {
    return 'Danh sách yêu thích';
  }

  override get languages(): string {
    return 'Ngôn ngữ';
  }

  override get feedback(): string {
    return 'Trợ giúp & Phản hồi';
  }

  override get settings(): string {
    return 'Cài đặt';
  }

  override get selectAll(): string {
    return 'Chọn tất cả';
  }

  /**
   * Means "deselect", so it does not suggest deletion as "Xóa" would.
   */
  override get clearAll(): string {
    return 'Bỏ chọn';
  }

  /**
   * The same word as clear, and the first word of deleteUser. Where these appear together, only
   * the context or the added noun tells them apart.
   */
  override get remove(): string {
    return 'Xóa';
  }

  override get permissions(): string {
    return 'Quyền';
  }

  override get autoSkipStartEnd(): string {
    return 'Tự động bỏ qua đoạn mở đầu/kết thúc';
  }

  override get others(): string {
    return 'Khác';
  }

  override get privacyPolicy(): string {
    return 'Chính sách quyền riêng tư';
  }

  /**
   * The same text as termsOfService; both entries need the edit if the term changes.
   */
  override get termOfServiceTos(): string {
    return 'Điều khoản dịch vụ';
  }

  override get deleteUser(): string {
    return 'Xóa người dùng';
  }

  override get deleteUserDesc(): string {
    return 'Bạn có muốn xóa người dùng đang đăng nhập không?';
  }

  override get ok(): string {
    return 'OK';
  }

  override get cancel(): string {
    return 'Hủy';
  }

  override get switchUser(): string {
    return 'Đổi người dùng';
  }

  override get help(): string {
    return 'Trợ giúp';
  }

  override get loading(): string {
    return 'Đang tải';
  }

  /**
   * Literally "list of episodes", which separates it from the single "Tập" of episode.
   */
  override get episodes(): string {
    return 'Danh sách tập';
  }

  override get close(): string {
    return 'Đóng';
  }

  override get back(): string {
    return 'Quay lại';
  }

  override get progress(): string {
    return 'Tiến độ';
  }

  override get previousEpisode(): string {
    return 'Tập trước';
  }

  override get play(): string {
    return 'Phát';
  }

  override get nextEpisode(): string {
    return 'Tập tiếp theo';
  }

  override get episode(): string {
    return 'Tập';
  }

  override get signIn(): string {
    return 'Đăng nhập';
  }

  override get edit(): string {
    return 'Chỉnh sửa';
  }

  override get bannerOf(): string {
    return 'Biểu ngữ %s trên %s';
  }

  override get subtitles(): string {
    return 'Phụ đề';
  }

  override get search(): string {
    return 'Tìm kiếm';
  }

  override get searchDramas(): string {
    return 'Tìm phim';
  }

  override get recentSearches(): string {
    return 'Tìm kiếm gần đây';
  }

  override get clear(): string {
    return 'Xóa';
  }

  override get suggestedSearches(): string {
    return 'Gợi ý tìm kiếm';
  }

  override get noSearchResults(): string {
    return 'Không tìm thấy phim cho "%s"';
  }

  /**
   * Vietnamese nouns have no plural form, so "1 tập" and "12 tập" come from the same string.
   */
  override get episodeCount(): string {
    return '%s tập';
  }

  override get allTags(): string {
    return 'Tất cả';
  }

  /**
   * Has spaces around the slash, "2 / 5", unlike the tight form in episodeInDrama and
   * continueWatching.
   */
  override get positionOf(): string {
    return '%s / %s';
  }

  override get expand(): string {
    return 'Mở rộng';
  }

  override get collapse(): string {
    return 'Thu gọn';
  }

  /**
   * "Tập" keeps its capital in mid-sentence, so the end matches episodeInDrama: "Xem tiếp Tập
   * 3/80".
   */
  override get continueWatching(): string {
    return 'Xem tiếp Tập %s/%s';
  }

  override get signInWithGoogle(): string {
    return 'Đăng nhập bằng Google';
  }

  /**
   * "của chúng tôi" (our) comes last and covers both names, so it has to stay after the second
   * marker.
   */
  override get acceptTerms(): string {
    return 'Khi tạo tài khoản, bạn chấp nhận %s và %s của chúng tôi';
  }

  override get termsOfService(): string {
    return 'Điều khoản dịch vụ';
  }

  override get pause(): string {
    return 'Tạm dừng';
  }

  override get screenHome(): string {
    return 'Trang chủ';
  }

  override get screenEpisodePlayer(): string {
    return 'Trình phát tập phim';
  }
}
