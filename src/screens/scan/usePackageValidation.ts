/**
 * The scanner's validation step: a complete set goes to the server operation of its row of the
 * validation table (or on without one), and the reply leads to the row's done branch, to the
 * whole set the server names, or back to reading after a failure.
 */
import { useCallback, type RefObject } from 'react';

import { isApiError, type ApiOutcome } from '../../api/outcome';
import type { PackageCheckReply } from '../../api/records';
import { appEmitter } from '../../base/emitter';
import { Globals } from '../../base/holders';
import { log } from '../../base/log';
import { router } from '../../base/navigation';
import { handleOutcome, showWarning } from '../../components/serverStep';
import { showAlert } from '../../platform/alert';
import { chooseRule, type ScanProps } from './readRules';
import type { ScanSession } from './useScanSession';
import {
  nextSceneOf,
  readCheckReply,
  runOperation,
  validationRow,
  type DoneBranch,
} from './validation';
import {
  BAD_REPLY_MESSAGE,
  NO_BOX_MESSAGE,
  PICKED_UP_MESSAGE,
  PICKED_UP_RETURN_MESSAGE,
  RECEIVED_MESSAGE,
  SUCCESS_TITLE,
  notDoneText,
} from './texts';
import { CONTINUE } from '../../components/texts';

export function usePackageValidation({
  props,
  session,
  setBusy,
  mounted,
}: {
  /** The scanner scene's properties as it was opened with. */
  props: ScanProps;
  session: ScanSession;
  /** The scanner's busy cover (and its back guard). */
  setBusy: (on: boolean) => void;
  /** False once the scanner has closed: late replies then change nothing. */
  mounted: RefObject<boolean>;
}): { validatePackages: (manual: boolean) => Promise<void> } {
  const { current, dispatch, unread, cleared } = session;

  /**
   * A reply to a step the driver has left (the scanner closed, or the codes were thrown away on
   * manual entry's back): it opens nothing and shows nothing. What it says about the driver
   * still acts (goods now held: tracking starts), and where the server took the goods, the
   * screens that show them load again.
   */
  const afterLeaving = useCallback(
    (row: ReturnType<typeof validationRow>, outcome: ApiOutcome<PackageCheckReply>) => {
      if (mounted.current) setBusy(false);
      if (!outcome || isApiError(outcome) || readCheckReply(outcome.payload)?.done !== true) return;
      const events = appEmitter();
      if (row.done === 'merchantPickUpDone' || row.done === 'swapDone') events.emit('track-user');
      if (row.operation === 'checkPackages') return;
      if (props.id !== undefined) events.emit('refresh-delivery', { id: props.id });
      else events.emit('my-delivery-refresh');
    },
    [mounted, props.id, setBusy],
  );

  /** After a failure (and, without its alert, after no result): the set is read anew. */
  const failed = useCallback(
    (message: string | null, expectedToo: boolean) => {
      setBusy(false);
      appEmitter().emit('on-qr-val-state', false);
      appEmitter().emit('clear-manual-state');
      const reset = () => {
        dispatch({ type: 'clearRead', expectedToo });
        unread();
      };
      if (message === null) reset();
      else showWarning(message, [{ text: CONTINUE, onPress: reset }]);
    },
    [dispatch, setBusy, unread],
  );

  const finishDone = useCallback(
    (done: DoneBranch, qrCodes: string[], manual: boolean) => {
      const p = props;
      /** "Received": its button ends the check and goes home, then runs `after`. */
      const receivedThenHome = (after?: () => void) =>
        showAlert(SUCCESS_TITLE, RECEIVED_MESSAGE, [
          {
            text: CONTINUE,
            onPress: () => {
              appEmitter().emit('on-qr-val-state', false);
              setBusy(false);
              router.popTo('Home');
              after?.();
            },
          },
        ]);
      switch (done) {
        case 'swapDone':
          appEmitter().emit('track-user');
          receivedThenHome(() => appEmitter().emit('my-delivery-refresh'));
          return;
        case 'companyPickUpDone':
          receivedThenHome();
          return;
        case 'merchantPickUpDone':
          appEmitter().emit('clear-qr');
          appEmitter().emit('on-qr-val-state', false);
          setBusy(false);
          router.popTo('QRReader');
          appEmitter().emit('track-user');
          showWarning(p.result?.cancelled === true ? PICKED_UP_RETURN_MESSAGE : PICKED_UP_MESSAGE, [
            {
              text: CONTINUE,
              // With a record: back to its delivery screen; box mode: ready for the next box.
              onPress: () => (p.result ? router.pop() : unread()),
            },
          ]);
          return;
        default: {
          const next = nextSceneOf(done, p, qrCodes, manual);
          if (!next) {
            failed(NO_BOX_MESSAGE, false);
            return;
          }
          // The latch stays set: the hand-over scene sends "enable-camera" on its way back.
          dispatch({ type: 'clearLists' });
          // Manual entry, when it lies beneath, follows the emptied list and drops its cover, so
          // it is usable again whichever way the driver comes back from the hand-over scene.
          appEmitter().emit('clear-manual-state');
          appEmitter().emit('on-qr-val-state', false);
          if (next.scene === 'DeliveryConfirm') router.push('DeliveryConfirm', next.params);
          else router.push('DeliveryMerchantFinish', next.params);
        }
      }
    },
    [dispatch, failed, props, setBusy, unread],
  );

  const validatePackages = useCallback(
    async (manual: boolean) => {
      const p = props;
      const rule = chooseRule(p, Globals.MERCHANT);
      if (!rule) {
        unread();
        return;
      }
      const row = validationRow(rule.key, p);
      const qrCodes = [...current.current.qrCodes];
      const expectedToo = rule.key === 'companyPickUp';
      if (row.overlay) setBusy(true);
      const clearedAt = cleared.current;
      const left = () => !mounted.current || cleared.current !== clearedAt;
      if (row.operation === null) {
        finishDone(row.done, qrCodes, manual);
        return;
      }
      let outcome: ApiOutcome<PackageCheckReply>;
      try {
        outcome = await runOperation(row.operation, p, qrCodes);
      } catch (e) {
        log.error('Package validation failed:', e);
        if (left()) afterLeaving(row, null);
        else failed(BAD_REPLY_MESSAGE, expectedToo);
        return;
      }
      if (left()) {
        afterLeaving(row, outcome);
        return;
      }
      handleOutcome(outcome, {
        what: 'Package validation',
        onNoResult: () => failed(null, expectedToo),
        onFailure: (error) => failed(error.message, expectedToo),
        onSuccess: (ok) => {
          const reply = readCheckReply(ok.payload);
          if (reply === null) {
            log.warn('Package validation: the reply names no codes');
            failed(BAD_REPLY_MESSAGE, expectedToo);
          } else if (reply.done) {
            finishDone(row.done, qrCodes, manual);
          } else {
            dispatch({ type: 'expect', codes: reply.qrCodes });
            setBusy(false);
            showWarning(notDoneText(reply.qrCodes.length, current.current.qrCodes.length), [
              {
                text: CONTINUE,
                onPress: () => {
                  appEmitter().emit('on-qr-val-state', false);
                  unread();
                },
              },
            ]);
          }
        },
      });
    },
    [afterLeaving, cleared, current, dispatch, failed, finishDone, mounted, props, setBusy, unread],
  );

  return { validatePackages };
}
