import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '../../app/holders';
import { settings } from '../../app/settings';
import { HeaderBar } from '../../components/HeaderBar';

export const FADE_IN_MS = 250;

/**
 * The "Terms" scene in a browser: the same document in an iframe, shown by the browser's own
 * PDF viewer. A cross-origin frame reports no load errors to the page, so a document that
 * cannot be fetched is not seen here: the frame then shows the browser's own error page once
 * it has finished, and the spinner goes as after a good load.
 */
export function Terms() {
  const [loading, setLoading] = useState(true);

  return (
    <View style={styles.root}>
      <HeaderBar backgroundColor={Colors.DELIVERY_COLOR} title="Terms & Privacy policy" />
      <View style={styles.body}>
        <iframe
          data-testid="terms-frame"
          title="Terms & Privacy Policy"
          src={settings.termsUrl}
          onLoad={() => setLoading(false)}
          referrerPolicy="no-referrer"
          style={{
            flex: 1,
            border: 0,
            width: '100%',
            height: '100%',
            opacity: loading ? 0 : 1,
            transition: `opacity ${FADE_IN_MS}ms`,
          }}
        />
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
