import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import { APP_NAME } from './screenTitles';
import type { UseScreenAnnouncement } from './screenAnnouncement.types';

/** On a device the screen reader says the screen's name when it comes on top (the system moves focus itself). */
export const useScreenAnnouncement: UseScreenAnnouncement = (navigation, _frame, title) => {
  useEffect(() => {
    const say = () => AccessibilityInfo.announceForAccessibility(title ?? APP_NAME);
    return navigation.addListener('focus', say);
  }, [navigation, title]);
};
