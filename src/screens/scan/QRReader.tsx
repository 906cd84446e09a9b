/*
 * Runs one scanning session: a code from the camera or from manual entry enters the same read
 * step, which latches the session, judges the code by the chosen rule and shows a message. The
 * message's button then either releases the latch for the next code or starts validation of the
 * set. The session hook holds the codes and the latch, and the validation hook works on that same
 * session. Manual entry is a separate scene, reached through the registry for calls in and through
 * emitter events for clearing and covering it.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appEmitter } from '../../base/emitter';
import { Colors, Globals } from '../../base/holders';
import { router, useOpenScene, type SceneProps } from '../../base/navigation';
import { showWarning, useMounted } from '../../components/serverStep';
import { HeaderBar } from '../../components/HeaderBar';
import { TITLE_TEXT_SCALE, textScaleUpTo } from '../../components/textScale';
import type { ScanRead } from '../../platform/camera';
import { acceptedReadFeedback } from '../../platform/haptics';
import { useSceneBack } from '../../platform/sceneBack';
import { BusyCover } from '../../components/BusyCover';
import {
  chooseRule,
  readOutcome,
  titleOf,
  trimCode,
  type ScanProps,
  type ScanTitle,
} from './readRules';
import { BOX_TITLE, BOX_TITLE_END, REPEAT_MESSAGE, WRONG_CODE_MESSAGE } from './texts';
import { CONTINUE, OK } from '../../components/texts';
import { registerScanner, type ReadDone } from './scanRegistry';
import { ScannerView } from './ScannerView';
import { usePackageValidation } from './usePackageValidation';
import { useScanSession } from './useScanSession';

/** "KIPTU BOX  #12  БАРАА ХИЙХ", the number in large heavy type. */
function BoxTitle({ box }: { box: number | undefined }) {
  // With no box number the heading shows a bare "#".
  return (
    <Text
      accessibilityRole="header"
      numberOfLines={2}
      style={styles.title}
      {...textScaleUpTo(TITLE_TEXT_SCALE)}
    >
      {`${BOX_TITLE}  `}
      <Text style={styles.boxNumber}>{`#${box ?? ''}`}</Text>
      {`  ${BOX_TITLE_END}`}
    </Text>
  );
}

/**
 * A title is either plain text or a box heading, told apart by the presence of `text`; with no
 * title the header bar gets undefined.
 */
function headerTitle(title: ScanTitle) {
  if (!title) return undefined;
  return 'text' in title ? title.text : <BoxTitle box={title.box} />;
}

/**
 * The package scanner of every pick-up, drop, swap and hand-over: it tests each code read by
 * the camera or typed on "QRManual" by the rule of its driver and scene, counts the set and
 * sends it for validation once complete.
 */
export function QRReader({ route }: SceneProps<'QRReader'>) {
  // The scene's properties as it was opened with (chosen once, like the title).
  const [props] = useState<ScanProps>(() => route.params ?? {});
  const [loading, setLoading] = useState(false);
  // Kept beside the state because the back handler must know about a check that began after the
  // last draw.
  const loadingRef = useRef(false);
  const mounted = useMounted();
  const [title] = useState(() => titleOf(props));
  // The camera runs only while the scanner is shown, not under manual entry or a hand-over.
  const focused = useIsFocused();

  const setBusy = useCallback((on: boolean) => {
    loadingRef.current = on;
    setLoading(on);
  }, []);

  const session = useScanSession({ id: props.id });
  // Every way back: ignored while the set is being checked.
  const goBack = useSceneBack(() => {
    if (!loadingRef.current) router.pop();
  });
  // `scanRef` is a ref, so the read step sees the session as it is now without being rebuilt after
  // every code.
  const { current: scanRef, dispatch, unread } = session;

  const { validatePackages } = usePackageValidation({ props, session, setBusy, mounted });

  /** The read step: every camera read and typed code comes through here. */
  const onBarCodeRead = useCallback(
    (event: ScanRead, manual = false, done: ReadDone = () => undefined) => {
      const code = trimCode(event?.data);
      // Reads are dropped while the latch is set, which keeps a camera that still sees the code
      // from stacking up messages.
      if (code === null || scanRef.current.read) return;
      const p = props;
      const rule = chooseRule(p, Globals.MERCHANT);
      // Leaves before the latch is set; otherwise a scene without a rule would stay latched with
      // no message to release it.
      if (!rule) return;
      // Taken before the latch so that the code is compared with the lists as they stood when it
      // arrived.
      const lists = scanRef.current;
      // From here on, each outcome must lead to `unread` or to validation, or the scanner stops
      // taking codes.
      dispatch({ type: 'latch' });
      const outcome = readOutcome(rule, lists, p, code);
      switch (outcome.kind) {
        case 'repeat':
          // The camera easily reads the same label twice, so its repeats are released silently. A
          // typed repeat was deliberate, so it gets a message and an emptied field.
          if (!manual) {
            unread();
            return;
          }
          appEmitter().emit('on-qr-mn-clr');
          showWarning(REPEAT_MESSAGE, [{ text: OK, onPress: unread }]);
          return;
        case 'wrong':
          if (outcome.handOver) {
            showWarning(WRONG_CODE_MESSAGE, [
              {
                text: CONTINUE,
                // The false event also reaches manual entry, where it lowers the cover and empties
                // the field.
                onPress: () => {
                  unread();
                  appEmitter().emit('on-qr-val-state', false);
                },
              },
            ]);
            return;
          }
          appEmitter().emit('on-qr-mn-clr');
          showWarning(WRONG_CODE_MESSAGE, [{ text: OK, onPress: unread }]);
          return;
        case 'accept': {
          // A pending code joins the set only when the button is pressed; any other accepted code
          // is counted right away, before the message appears.
          if (!outcome.pending) dispatch({ type: 'accept', code });
          acceptedReadFeedback();
          // Tells manual entry to empty its field and count the code now, without waiting for the
          // button.
          done('success');
          const press = () => {
            // Here the code is stored first, because validation works on the session and must find
            // this last code in it.
            if (outcome.pending) {
              dispatch({ type: 'accept', code });
              if (outcome.validates) void validatePackages(manual);
              else unread();
              return;
            }
            if (outcome.validates) {
              // Sent before validation starts, so that manual entry is covered and refuses to go
              // back while the set is checked.
              appEmitter().emit('on-qr-val-state', true);
              void validatePackages(manual);
            } else {
              unread();
            }
          };
          showWarning(outcome.message, [{ text: outcome.buttonLabel, onPress: press }]);
        }
      }
    },
    [scanRef, dispatch, props, unread, validatePackages],
  );

  // The manual entry scene reaches this scanner's read step through the registry.
  const steps = useRef({ onBarCodeRead, unread });
  // Refreshes the ref whenever the callbacks change, so a typed code never runs an outdated read
  // step.
  useEffect(() => {
    steps.current = { onBarCodeRead, unread };
  }, [onBarCodeRead, unread]);
  useEffect(
    () =>
      registerScanner(route.key, {
        // Goes through the ref on every call, which lets the registration depend on the route key
        // alone instead of being redone with each new callback.
        onBarCodeRead: (...args) => steps.current.onBarCodeRead(...args),
        unread: () => steps.current.unread(),
      }),
    [route.key],
  );

  const open = useOpenScene();
  // The count is read from the ref at the moment of the press, so manual entry starts from the
  // codes held right then.
  const onManual = () =>
    open('QRManual', {
      status: props.status,
      packageQuantity: props.packageQuantity,
      readCount: scanRef.current.qrCodes.length,
      scannerKey: route.key,
    });

  const { qrCodes, expectedQrCodes } = session.state;
  // A given quantity wins, even 0. Without one, the expected codes are counted: three expected
  // codes give 3, and an empty list gives undefined rather than 0.
  const productQuantity =
    typeof props.packageQuantity === 'number'
      ? props.packageQuantity
      : expectedQrCodes.length > 0
        ? expectedQrCodes.length
        : undefined;

  return (
    <View style={styles.root}>
      <HeaderBar
        backgroundColor={Colors.DELIVERY_COLOR}
        title={headerTitle(title)}
        goBack={goBack}
      />
      <ScannerView
        active={focused}
        productQuantity={productQuantity}
        readCount={qrCodes.length}
        onBarCodeRead={onBarCodeRead}
        onManual={onManual}
        goBack={goBack}
      />
      <BusyCover loading={loading} testID="scan-busy-cover" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  title: { color: '#fff', fontSize: 17, fontWeight: '600', textAlign: 'center' },
  boxNumber: { fontSize: 24, fontWeight: '900' },
});
