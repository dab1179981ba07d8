/** Which stream formats of the video service a platform's players play. */
export interface StreamFormats {
  /** Whether the format ("mp4", "m3u8") plays here. */
  canPlay(format: string): boolean;
}
