import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '../base/holders';
import { MIN_TOUCH } from './touchArea';
import { REFRESH } from './texts';

/**
 * Browsers have no pull-to-refresh on a list (the web list control draws none), so the web
 * build shows this small control above the rows instead; it runs the same refresh.
 */
export function WebRefreshButton({
  onRefresh,
  refreshing,
}: {
  onRefresh: () => void;
  refreshing: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={REFRESH}
      onPress={() => {
        if (!refreshing) onRefresh();
      }}
      style={styles.button}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color="#888" testID="list-refreshing" />
      ) : (
        <Text style={[styles.text, { color: Colors.DELIVERY_COLOR }]}>{REFRESH}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
  },
  text: { fontSize: 13 },
});
