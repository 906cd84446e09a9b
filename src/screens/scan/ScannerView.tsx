import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Colors } from '../../base/holders';
import { log } from '../../base/log';
import { ActionButton } from '../../components/ActionButton';
import { Icon } from '../../components/Icon';
import { useBottomInset } from '../../components/bottomInset';
import { showAlert } from '../../platform/alert';
import { currentAppState, onAppStateChange, type AppStateName } from '../../platform/appState';
import {
  CAN_OPEN_CAMERA_SETTINGS,
  QrCamera,
  openCameraSettings,
  requestCameraPermission,
  type ScanRead,
} from '../../platform/camera';
import { useLayoutSize } from '../../platform/layoutSize';
import { BACK, OK } from '../../components/texts';
import { MANUAL_LABEL, SCAN_PROMPT, TORCH_LABEL, progressText } from './texts';

export const MASK_COLOR = 'rgba(20,20,20,0.7)';
/** The clear square is as wide as the view less this on each side. */
export const MASK_MARGIN = 40;
// Room the bands above and below the square keep for their texts and buttons on wide screens;
// more when large text makes those taller (measured).
const MIN_BANDS = 260;
// Space kept around the measured texts and buttons, above and below.
const BAND_PADDING = 16;
export const DENIED_ALERT_DELAY_MS = 200;

export type ScannerViewProps = {
  active: boolean;
  productQuantity?: number;
  readCount: number;
  onBarCodeRead: (event: ScanRead) => void;
  onManual: () => void;
  goBack: () => void;
};

/**
 * The camera view of the scanner: the preview (only while `active`, the scanner being the scene
 * shown, and the app is in the foreground, so the camera is released under other scenes and in
 * the background), a dark mask around a clear square,
 * the prompt and progress above it, the torch, manual entry and back below it.
 */
export function ScannerView({
  active,
  productQuantity,
  readCount,
  onBarCodeRead,
  onManual,
  goBack,
}: ScannerViewProps) {
  const [appState, setAppState] = useState<AppStateName>(currentAppState);
  const [torch, setTorch] = useState(false);
  // Sizes of the view and of the texts and controls in its bands.
  const view = useLayoutSize();
  const texts = useLayoutSize();
  const controls = useLayoutSize();
  // The view spans the window's width: until its own size is known (a frame later), the square
  // is drawn as wide as that allows, so the scanner opens with its window in place. The height,
  // unknown till then, sets no bound yet.
  const windowWidth = useWindowDimensions().width;
  const size = view.size.width > 0 ? view.size : { width: windowWidth, height: 0 };
  const topContent = texts.size.height;
  const bottomContent = controls.size.height;
  const inset = useBottomInset();

  useEffect(() => onAppStateChange(setAppState), []);
  // In the browser the camera starts once the scanner has been painted: setting up its stream
  // and video element in the same task held the mask and the controls back by a frame, while
  // the preview shows no sooner either way (its stream takes several frames to play).
  const painted = usePainted(Platform.OS !== 'web');

  useEffect(() => {
    let open = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void requestCameraPermission().then((answer) => {
      if (!open || answer !== 'denied') return;
      // Without a settings page to open, the alert's only button would do nothing.
      if (!CAN_OPEN_CAMERA_SETTINGS) {
        log.info('Camera refused; codes can be typed instead.');
        return;
      }
      timer = setTimeout(
        () => showAlert('', '', [{ text: OK, onPress: openCameraSettings }]),
        DENIED_ALERT_DELAY_MS,
      );
    });
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, []);

  const bands = Math.max(MIN_BANDS, topContent + bottomContent + 4 * BAND_PADDING + inset);
  const square = Math.max(
    0,
    Math.min(size.width - 2 * MASK_MARGIN, size.height > 0 ? size.height - bands : Infinity),
  );
  const showCamera = active && appState === 'active';
  // The torch goes off with the preview, and stays off when the preview comes back.
  const [shownBefore, setShownBefore] = useState(showCamera);
  if (shownBefore !== showCamera) {
    setShownBefore(showCamera);
    if (!showCamera) setTorch(false);
  }

  return (
    <View style={styles.root} {...view.props} testID="scanner-view">
      {showCamera && painted ? (
        <QrCamera style={StyleSheet.absoluteFill} torch={torch} onRead={onBarCodeRead} />
      ) : null}
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <View style={[styles.band, styles.top, { minHeight: topContent + 2 * BAND_PADDING }]}>
          <View style={styles.texts} {...texts.props} testID="scanner-texts">
            <Text style={styles.prompt}>{SCAN_PROMPT}</Text>
            {typeof productQuantity === 'number' && productQuantity > 1 ? (
              <Text style={styles.progress}>{progressText(productQuantity, readCount)}</Text>
            ) : null}
          </View>
        </View>
        <View style={[styles.middle, { height: square }]} pointerEvents="none">
          <View style={[styles.band, styles.side]} />
          <View style={{ width: square }} testID="scanner-window" />
          <View style={[styles.band, styles.side]} />
        </View>
        <View
          style={[
            styles.band,
            styles.bottom,
            { minHeight: bottomContent + 2 * BAND_PADDING + inset, paddingBottom: inset },
          ]}
        >
          <View style={styles.controls} {...controls.props} testID="scanner-controls">
            <Pressable
              accessibilityRole="switch"
              accessibilityLabel={TORCH_LABEL}
              aria-checked={torch}
              onPress={() => setTorch((on) => !on)}
              hitSlop={8}
              style={[styles.torch, torch && styles.torchOn]}
            >
              <Icon name={torch ? 'flashlight' : 'flashlight-off'} size={26} color="#fff" />
            </Pressable>
            <ActionButton
              label={MANUAL_LABEL}
              onPress={onManual}
              backgroundColor="rgba(255,255,255,0.25)"
              style={styles.button}
            />
            <ActionButton
              label={BACK}
              onPress={goBack}
              backgroundColor={Colors.DELIVERY_COLOR}
              style={styles.button}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  band: { backgroundColor: MASK_COLOR },
  top: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', padding: BAND_PADDING },
  texts: { alignItems: 'center' },
  controls: { alignSelf: 'stretch', alignItems: 'center' },
  middle: { flexDirection: 'row' },
  side: { flex: 1 },
  bottom: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  prompt: { color: '#fff', fontSize: 16, fontWeight: '600', textAlign: 'center' },
  progress: { color: '#fff', fontSize: 15, marginTop: 8, textAlign: 'center' },
  torch: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  torchOn: { backgroundColor: 'rgba(255,255,255,0.3)' },
  button: { alignSelf: 'stretch', marginTop: 10 },
});

/** False until the frame that first drew the caller has been painted (true at once: `now`). */
function usePainted(now: boolean): boolean {
  const [painted, setPainted] = useState(now);
  useEffect(() => {
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame's callbacks run before it is painted; a task queued from them runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}
