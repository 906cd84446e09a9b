import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { watchConnection } from '../platform/network';
import { NO_CONNECTION_TEXT } from './texts';

/**
 * A thin strip under the header while the phone reports no network connection (dead zones on
 * the road); it goes when the connection returns. Nothing is queued or retried because of it.
 */
export function ConnectionBanner() {
  const [offline, setOffline] = useState(false);
  useEffect(() => watchConnection(setOffline), []);
  if (!offline) return null;
  return (
    <View
      style={styles.banner}
      testID="connection-banner"
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>{NO_CONNECTION_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: '#424242', paddingVertical: 4, paddingHorizontal: 12 },
  text: { color: '#fff', fontSize: 12, textAlign: 'center' },
});
