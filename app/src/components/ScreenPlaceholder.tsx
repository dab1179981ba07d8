import { View } from 'react-native';
import { atoms as a } from '#/alf';

/** The empty dark page a screen shows for the moment its code is still loading. */
export function ScreenPlaceholder() {
  return <View style={[a.flex_1, a.bg_page]} testID="screen-loading" />;
}
