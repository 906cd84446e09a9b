import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOR } from '../base/holders';
import { LOAD_FAILED_TEXT, REFRESH } from './texts';

/**
 * In place of code that could not be fetched (the router, a scene's screen): says so, and its
 * button tries again.
 */
export function LoadFailedView({ onRetry, testID }: { onRetry: () => void; testID: string }) {
  return (
    <View style={styles.root} testID={testID}>
      <Text style={styles.text}>{LOAD_FAILED_TEXT}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={REFRESH}
        onPress={onRetry}
        style={styles.retry}
      >
        <Text style={styles.retryText}>{REFRESH}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#fff',
  },
  text: { color: '#333', fontSize: 16, textAlign: 'center' },
  retry: { paddingHorizontal: 24, paddingVertical: 12, minHeight: 48, justifyContent: 'center' },
  retryText: { color: BRAND_COLOR, fontSize: 16, fontWeight: 'bold' },
});
