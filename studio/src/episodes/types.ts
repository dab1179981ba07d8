/** One episode as the editor holds it. */
export interface EpisodeDraft {
  /** The document id under the drama's "parts". */
  id: string;
  already: boolean;
  /** When a not yet released episode goes online by itself (ms), or null. */
  releaseAt: number | null;
  /** The video of the episode, the same for every language. */
  videoId: string;
  /** Subtitle file address per language. */
  subtitles: Record<string, string>;
}
