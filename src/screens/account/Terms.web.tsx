import { useState } from 'react';

import { settings } from '../../base/settings';
import { FADE_IN_MS, TermsFrame } from './TermsFrame';
import { TERMS_LINK } from './texts';

export { FADE_IN_MS };

/**
 * The "Terms" scene in a browser: the same document in an iframe, shown by the browser's own
 * PDF viewer. A cross-origin frame reports no load errors to the page, so a document that
 * cannot be fetched is not seen here: the frame then shows the browser's own error page once
 * it has finished, and the spinner goes as after a good load.
 */
export function Terms() {
  const [loading, setLoading] = useState(true);

  return (
    <TermsFrame loading={loading}>
      <iframe
        data-testid="terms-frame"
        title={TERMS_LINK}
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
    </TermsFrame>
  );
}
