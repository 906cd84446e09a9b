import { useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import { Colors } from '../../app/holders';
import { log } from '../../app/log';
import { settings } from '../../app/settings';
import { HeaderBar } from '../../components/HeaderBar';

export const FADE_IN_MS = 250;

/**
 * The "Terms" scene on phones: the terms PDF drawn natively by react-native-pdf (a WebView
 * cannot show a PDF inline on Android). On an error the spinner stays; the log has the cause.
 */
export function Terms() {
  const [loading, setLoading] = useState(true);
  const [opacity] = useState(() => new Animated.Value(0));

  const onLoadComplete = () => {
    setLoading(false);
    Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: true }).start();
  };

  return (
    <View style={styles.root}>
      <HeaderBar backgroundColor={Colors.DELIVERY_COLOR} title="Terms & Privacy policy" />
      <View style={styles.body}>
        <Animated.View style={[styles.body, { opacity }]}>
          <Pdf
            source={{ uri: settings.termsUrl, cache: true }}
            // The library trusts any certificate unless told otherwise.
            trustAllCerts={false}
            renderActivityIndicator={() => <View />}
            onLoadComplete={onLoadComplete}
            onError={(error) => log.error('Cannot render PDF', error)}
            style={styles.body}
          />
        </Animated.View>
        {loading ? (
          <View testID="terms-loading" style={styles.cover}>
            <ActivityIndicator size="large" color="#888" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
