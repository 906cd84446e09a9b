import { useState } from 'react';
import { Animated, View } from 'react-native';
import Pdf from 'react-native-pdf';

import { log } from '../../base/log';
import { settings } from '../../base/settings';
import { FADE_IN_MS, TermsFrame, termsStyles } from './TermsFrame';

export { FADE_IN_MS };

/** The saved copy of the terms is used for a day at most, so an updated document arrives. */
export const TERMS_CACHE_SECONDS = 24 * 60 * 60;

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
    <TermsFrame loading={loading}>
      <Animated.View style={[termsStyles.fill, { opacity }]}>
        <Pdf
          source={{ uri: settings.termsUrl, cache: true, expiration: TERMS_CACHE_SECONDS }}
          // The library trusts any certificate unless told otherwise.
          trustAllCerts={false}
          renderActivityIndicator={() => <View />}
          onLoadComplete={onLoadComplete}
          onError={(error) => log.error('Cannot render PDF', error)}
          style={termsStyles.fill}
        />
      </Animated.View>
    </TermsFrame>
  );
}
