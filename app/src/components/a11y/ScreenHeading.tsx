import { StyleSheet, Text } from 'react-native';

/**
 * A screen's heading for assistive technology where the screen shows no title
 * of its own (the home tabs): read and reachable by heading navigation, not drawn.
 */
export function ScreenHeading({ title, testID }: { title: string; testID?: string }) {
  return (
    <Text accessibilityRole="header" aria-level={1} style={styles.unseen} testID={testID}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Kept in the layout at one pixel, clipped: a view that is not drawn at all is not read either.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
