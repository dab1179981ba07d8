import { Platform } from 'react-native';

/**
 * Whether Animated runs its animations on the UI thread. A device has the
 * native driver (transforms and opacity only); a browser has none, and
 * react-native-web animates in JavaScript.
 */
export const USE_NATIVE_DRIVER = Platform.OS !== 'web';
