/*
 * Checks the scanner view's geometry and the moment its camera starts, with the camera, alerts and
 * app state replaced by mocks. Nothing is really laid out in these tests, so they fire layout
 * events with chosen sizes and read the resulting heights and widths back from the styles. Each
 * test draws the view first, because the events need mounted elements to go to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';

import { flatStyle } from '../../../test/harness';
import { smallTouchAreas } from '../../../test/touchTargets';
import { BACK } from '../../components/texts';
import { MASK_MARGIN, ScannerView } from './ScannerView';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// Jest hoists mock factories above the imports, so View has to be required inside. The bare view
// with a test ID lets a test see whether the preview is mounted.
jest.mock('../../platform/camera', () => {
  const { View } = require('react-native');
  return {
    CAN_OPEN_CAMERA_SETTINGS: true,
    QrCamera: () => <View testID="qr-camera" />,
    requestCameraPermission: jest.fn(async () => 'granted'),
    openCameraSettings: jest.fn(),
  };
});
// The preview needs an active app to be shown. The subscription returns a function because the
// view uses it as its effect's cleanup.
jest.mock('../../platform/appState', () => ({
  currentAppState: () => 'active',
  onAppStateChange: () => () => undefined,
}));

const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

async function drawScanner() {
  await render(
    <ScannerView
      active
      productQuantity={3}
      readCount={1}
      onBarCodeRead={jest.fn()}
      onManual={jest.fn()}
      goBack={jest.fn()}
    />,
  );
  // Lets the permission promise settle before the test goes on.
  await act(async () => undefined);
}

/** The heights of the three rows of the view: the texts' band, the clear square, the buttons'. */
const rows = () => ({
  top: Number(flatStyle(screen.getByTestId('scanner-texts').parent!.props.style).minHeight),
  square: Number(flatStyle(screen.getByTestId('scanner-window').props.style).width),
  bottom: Number(flatStyle(screen.getByTestId('scanner-controls').parent!.props.style).minHeight),
});

describe('the scanner view under large text', () => {
  // What the texts and the buttons measure at text sizes 1, 1.5 and 2 on a 412 × 800 view.
  it.each([
    ['1', 60, 180],
    ['1.5', 100, 230],
    ['2', 150, 270],
  ])(
    'at text size %s the square leaves its texts and buttons their whole height',
    async (_scale, texts, controls) => {
      await drawScanner();
      await fireEvent(screen.getByTestId('scanner-view'), 'layout', layout(412, 800));
      await fireEvent(screen.getByTestId('scanner-texts'), 'layout', layout(380, texts));
      await fireEvent(screen.getByTestId('scanner-controls'), 'layout', layout(332, controls));
      // At size 1 the height would allow 800 - (60 + 180 + 64) = 496, so the width decides: 412 -
      // 80 = 332. At size 2 it allows 800 - (150 + 270 + 64) = 316, less any bottom inset, so the
      // square shrinks below 332 to spare the texts and buttons.
      const { top, square, bottom } = rows();
      expect(top).toBeGreaterThanOrEqual(texts);
      expect(bottom).toBeGreaterThanOrEqual(controls);
      expect(top + square + bottom).toBeLessThanOrEqual(800);
      expect(square).toBeGreaterThan(0);
      expect(square).toBeLessThanOrEqual(412 - 2 * MASK_MARGIN);
    },
  );

  it('keeps the widest square a small text allows', async () => {
    await drawScanner();
    await fireEvent(screen.getByTestId('scanner-view'), 'layout', layout(412, 800));
    await fireEvent(screen.getByTestId('scanner-texts'), 'layout', layout(380, 60));
    await fireEvent(screen.getByTestId('scanner-controls'), 'layout', layout(332, 180));
    expect(rows().square).toBe(412 - 2 * MASK_MARGIN);
  });

  it('has every control 48 × 48 or more to a thumb', async () => {
    await drawScanner();
    expect(smallTouchAreas()).toEqual([]);
  });
});

describe('the scanner view as it opens', () => {
  // Also puts back the replaced Platform.OS, which would otherwise leak into later tests.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('draws the square as wide as the window allows before its own layout arrives', async () => {
    await drawScanner();
    // No height is known yet, so the width alone bounds the square.
    expect(rows().square).toBe(Dimensions.get('window').width - 2 * MASK_MARGIN);
    await fireEvent(screen.getByTestId('scanner-view'), 'layout', layout(360, 800));
    expect(rows().square).toBe(360 - 2 * MASK_MARGIN);
  });

  it('in the browser starts the camera once the mask and controls have been painted', async () => {
    // Both the platform and the timers must be set before drawing: the view reads the platform for
    // its initial state, and its effect requests a frame on mount.
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.useFakeTimers();
    await drawScanner();
    expect(screen.queryByTestId('qr-camera')).toBeNull();
    expect(rows().square).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: BACK })).toBeTruthy();
    // The frame's callback, then the task after its paint.
    await act(async () => void jest.advanceTimersByTime(100));
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
  });

  it('on a phone starts the camera with the view', async () => {
    // The fake clock is never advanced, so a preview that waited for a frame would be missing
    // here.
    jest.useFakeTimers();
    await drawScanner();
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
  });
});
