/** Metadata of one video of the video service: id, cover picture and whole-second duration. */
export class AliDramaPartModel {
  constructor(
    readonly videoId: string,
    readonly coverURL: string | null,
    readonly duration: number,
  ) {}

  /** Builds the model from the reply's "Video" object; throws when a required field is missing. */
  static fromJson(video: Record<string, unknown>): AliDramaPartModel {
    const videoId = video.VideoId;
    const duration = video.Duration;
    if (typeof videoId !== 'string') throw new Error('Video without a text "VideoId"');
    if (typeof duration !== 'number' || !Number.isFinite(duration)) throw new Error('Video without a numeric "Duration"');
    return new AliDramaPartModel(videoId, AliDramaPartModel.getCoverURL(video), Math.ceil(duration));
  }

  /**
   * The first snapshot when "Snapshots" holds a "Snapshot" list; "CoverURL"
   * when that list is empty; nothing when "Snapshots" is missing or of another shape.
   */
  static getCoverURL(video: Record<string, unknown>): string | null {
    const snapshots = video.Snapshots;
    if (!snapshots || typeof snapshots !== 'object' || Array.isArray(snapshots)) return null;
    const list = (snapshots as Record<string, unknown>).Snapshot;
    if (!Array.isArray(list)) return null;
    if (list.length === 0) return typeof video.CoverURL === 'string' ? video.CoverURL : null;
    return typeof list[0] === 'string' ? list[0] : null;
  }

  toJson(): { CoverURL: string | null; VideoId: string; Duration: number } {
    return { CoverURL: this.coverURL, VideoId: this.videoId, Duration: this.duration };
  }

  toString(): string {
    const json = this.toJson();
    return `{${Object.entries(json)
      .map(([k, v]) => `${k}: ${v}`)
      .join(', ')}}`;
  }
}
