import type { DramaInfo } from '../models/DramaInfo';

const unavailable = (): Promise<never> => Promise.reject(new Error('drama service not available'));

/** Recommendation paging, favourites and history of dramas. */
export class DramaService {
  /** The first page of the recommendation list. */
  static refQueryRecommendList(): Promise<DramaInfo[]> {
    return unavailable();
  }
  /** The favourites. */
  static initCollections(): Promise<DramaInfo[]> {
    return unavailable();
  }
  /** The watch history. */
  static initHistory(): Promise<DramaInfo[]> {
    return unavailable();
  }
}
