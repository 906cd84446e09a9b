/** The postpone dialog the hand-over screens open from their link, and where a postponement ends. */
import { useState, type ReactElement } from 'react';

import { router } from '../../base/navigation';
import { showAlert } from '../../platform/alert';
import { OK } from '../../components/texts';
import { PostponeDialog } from './PostponeDialog';
import { POSTPONED_TEXT } from './texts';

/** After a postponement: the plain alert, and back to "Home". */
export function postponedToHome(): void {
  showAlert(POSTPONED_TEXT, undefined, [{ text: OK }]);
  router.popTo('Home');
}

/**
 * The postpone dialog of a hand-over screen for these codes, closed until `openPostpone`;
 * a postponement ends on "Home".
 */
export function usePostponeDialog(qrCodes: string[]): {
  postponeDialog: ReactElement;
  openPostpone: () => void;
} {
  const [visible, setVisible] = useState(false);
  return {
    postponeDialog: (
      <PostponeDialog
        visible={visible}
        qrCodes={qrCodes}
        onPostponed={postponedToHome}
        dismiss={() => setVisible(false)}
      />
    ),
    openPostpone: () => setVisible(true),
  };
}
