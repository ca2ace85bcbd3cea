import { StyleSheet, Text } from 'react-native';

/**
 * The screen's level-1 heading where the screen draws no title of its own: read by screen
 * readers, drawn nowhere.
 */
export function PageHeading({ text }: { text: string }) {
  return (
    <Text role="heading" aria-level={1} style={styles.unseen}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
