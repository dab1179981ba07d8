import { useSelector } from 'react-redux';
import type { DramaInfo } from '#/models/DramaInfo';
import type { AppState } from './AppState';

/** `useSelector` typed for the app's state. */
export const useAppSelector = useSelector.withTypes<AppState>();

export const selectRecommend = (s: AppState): DramaInfo[] => s.recommend;
export const selectRecommendVersion = (s: AppState): number => s.recommendVersion;

/**
 * The recommendation list for a screen. Load-more appends to the same list
 * object, so the screen is re-rendered on `recommendVersion`, not on the
 * list's identity.
 */
export function useRecommend(): DramaInfo[] {
  useAppSelector(selectRecommendVersion);
  return useAppSelector(selectRecommend);
}
