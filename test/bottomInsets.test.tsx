/**
 * Controls near the bottom edge stay clear of the system bars: each screen is drawn with the
 * insets of a phone drawn edge to edge (a 24 high status bar, a 48 high three-button navigation
 * bar) and without, and every such control must sit the whole bottom inset higher.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { DeliveryRecord } from '../src/api/records';
import { GlobalStore, Globals } from '../src/base/holders';
import { router, type SceneKey } from '../src/base/navigation';
import { DriverSettings } from '../src/screens/account/DriverSettings';
import { SingleDelivery } from '../src/screens/delivery/SingleDelivery';
import { DeliveryConfirm } from '../src/screens/handover/DeliveryConfirm';
import { DeliveryMerchantFinish } from '../src/screens/handover/DeliveryMerchantFinish';
import { DeliveryPreConfirm } from '../src/screens/handover/DeliveryPreConfirm';
import { BoxEntryPanel } from '../src/screens/scan/BoxEntryPanel';
import { QRManual } from '../src/screens/scan/QRManual';
import { QRReader } from '../src/screens/scan/QRReader';
import { fakeServer, HOST, renderScenes, success, type Insets } from './harness';

jest.mock('../src/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../src/platform/camera', () => {
  const { View } = require('react-native');
  return {
    CAN_OPEN_CAMERA_SETTINGS: true,
    QrCamera: () => <View testID="qr-camera" />,
    requestCameraPermission: jest.fn(async () => 'granted'),
    openCameraSettings: jest.fn(),
  };
});
jest.mock('../src/platform/backButton', () => require('./fakeBackButton'));

const EDGE_TO_EDGE: Insets = { top: 24, bottom: 48, left: 0, right: 0 };
const NONE: Insets = { top: 0, bottom: 0, left: 0, right: 0 };

const RECORD = {
  _id: 'd-1',
  active: true,
  status: 600,
  packageQuantity: 1,
  box: { boxNum: 7 },
  pickUpLatitude: 47.9,
} as unknown as DeliveryRecord;

const Home = () => <Text>scene:Home</Text>;

type Case = {
  screen: string;
  scene: SceneKey;
  component: ComponentType<any>;
  params?: object;
  /** The controls lying nearest the bottom edge, by role and name. */
  controls: { role: 'button' | 'link'; name: string }[];
  ready?: () => Promise<void>;
};

const CASES: Case[] = [
  {
    screen: 'single delivery',
    scene: 'SingleDelivery',
    component: SingleDelivery,
    params: { id: 'd-1', pickUpLatitude: 47.9, pickUpLongitude: 106.9 },
    controls: [
      { role: 'button', name: 'Бараа хүлээлгэж өгөх' },
      { role: 'button', name: 'Газрын зураг' },
    ],
    ready: () =>
      waitFor(() => expect(screen.getByTestId('delivery-action')).toBeOnTheScreen()).then(),
  },
  {
    screen: 'settings',
    scene: 'DriverSettings',
    component: DriverSettings,
    controls: [{ role: 'button', name: 'Гарах' }],
  },
  {
    screen: 'scanner',
    scene: 'QRReader',
    component: QRReader,
    params: { status: 100 },
    controls: [
      { role: 'button', name: 'QR код гараар оруулах' },
      { role: 'button', name: 'Буцах' },
    ],
  },
  {
    screen: 'manual entry',
    scene: 'QRManual',
    component: QRManual,
    params: { status: 100, readCount: 0, scannerKey: 'none' },
    controls: [{ role: 'button', name: 'Үргэлжлүүлэх' }],
  },
  {
    screen: 'confirmation',
    scene: 'DeliveryConfirm',
    component: DeliveryConfirm,
    params: { result: RECORD, qrCodes: ['A'] },
    controls: [
      { role: 'button', name: 'Хүргэлт баталгаажуулах' },
      { role: 'button', name: 'Хойшлуулах' },
    ],
  },
  {
    screen: 'postpone dialog',
    scene: 'DeliveryConfirm',
    component: DeliveryConfirm,
    params: { result: RECORD, qrCodes: ['A'] },
    controls: [
      { role: 'button', name: 'Болих' },
      { role: 'button', name: 'OK' },
    ],
    ready: async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Хойшлуулах' }));
      await waitFor(() => expect(screen.getByTestId('postpone-card')).toBeOnTheScreen());
    },
  },
  {
    screen: 'box finish',
    scene: 'DeliveryMerchantFinish',
    component: DeliveryMerchantFinish,
    params: { boxNum: 7, qrCodes: ['A'] },
    controls: [
      { role: 'button', name: 'Тийм' },
      { role: 'button', name: 'Хойшлуулах' },
    ],
  },
  {
    screen: 'pre-confirmation',
    scene: 'DeliveryPreConfirm',
    component: DeliveryPreConfirm,
    params: { result: RECORD, qrCode: 'A' },
    controls: [{ role: 'button', name: 'Хүргэлт баталгаажуулах' }],
  },
  {
    screen: 'box panel',
    scene: 'Home',
    component: BoxEntryPanel,
    controls: [{ role: 'button', name: 'Бараа солих' }],
  },
];

type HostNode = { type: unknown; props: { style?: unknown }; parent: HostNode | null };

const num = (v: unknown) => (typeof v === 'number' ? v : 0);

/**
 * Room kept below a control inside its screen, as its own and its containers' styles set it:
 * the bottom padding of every container, and the offset of an absolutely placed one (measured,
 * as on the web and in Yoga, from its container's padding edge: that container's own padding
 * does not lift it). A modal is a window of its own over the whole screen: the screen under it
 * lifts nothing inside it.
 */
function roomBelow(el: HostNode): number {
  let room = 0;
  let placedIn: HostNode | null = null;
  for (let node: HostNode | null = el; node && node.type !== 'Modal'; node = node.parent) {
    const s = StyleSheet.flatten(node.props.style as never) as Record<string, unknown> | undefined;
    const absolute = s?.position === 'absolute';
    if (s && node !== el && node !== placedIn) {
      room += num(s.paddingBottom ?? s.paddingVertical ?? s.padding);
    }
    if (absolute) {
      room += num(s?.bottom);
      placedIn = node.parent;
    }
  }
  return room;
}

async function draw(c: Case, insets: Insets): Promise<number[]> {
  const first = c.scene === 'Home' ? { Home: c.component } : { Home, [c.scene]: c.component };
  const view = await renderScenes(first, [], undefined, insets);
  if (c.scene !== 'Home') {
    await act(async () => router.push(c.scene as 'QRReader', c.params as never));
  }
  await c.ready?.();
  const rooms = c.controls.map(({ role, name }) =>
    roomBelow(screen.getAllByRole(role, { name }).at(-1) as unknown as HostNode),
  );
  await view.unmount();
  return rooms;
}

beforeEach(() => {
  GlobalStore.set({ host: HOST, token: 'tok-1' });
  Globals.MERCHANT = false;
  fakeServer({ '/delivery/d-1': () => success(RECORD) });
});

describe.each(CASES)('the $screen', (c) => {
  it('keeps its bottom controls the whole bottom inset above the system bar', async () => {
    const plain = await draw(c, NONE);
    const edgeToEdge = await draw(c, EDGE_TO_EDGE);
    expect(edgeToEdge.map((room, i) => room - plain[i])).toEqual(
      c.controls.map(() => EDGE_TO_EDGE.bottom),
    );
  });
});
