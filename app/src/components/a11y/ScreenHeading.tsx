import { StyleSheet, View } from 'react-native';

/**
 * A screen's heading for assistive technology where the screen shows no title
 * of its own (the home tabs): read and reachable by heading navigation, not
 * drawn. It is a named view, not a text, so that the title shown elsewhere on
 * the screen (the tab's label) stays the only text of that wording.
 */
export function ScreenHeading({ title, testID }: { title: string; testID?: string }) {
  return <View accessible accessibilityRole="header" aria-level={1} accessibilityLabel={title} style={styles.unseen} testID={testID} />;
}

const styles = StyleSheet.create({
  // Kept in the layout at one pixel: a view that is not laid out at all is not read either.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
