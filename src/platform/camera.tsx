import { Camera, CameraView } from 'expo-camera';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

import { log } from '../base/log';
import { openAppSettings } from './links';
import type { PermissionResult } from './permissionTypes';
import { prepareQrReader } from './qrReaderSetup';

/** One read of the camera (or a typed code): `data` holds the code text. */
export type ScanRead = { data: unknown };

export type QrCameraProps = {
  /** The torch of the back camera. */
  torch: boolean;
  onRead: (event: ScanRead) => void;
  style?: StyleProp<ViewStyle>;
};

/** The back camera reading QR codes only, without sound; every read goes to `onRead`. */
export function QrCamera({ torch, onRead, style }: QrCameraProps) {
  prepareQrReader();
  return (
    <CameraView
      style={style}
      facing="back"
      mute
      animateShutter={false}
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onRead({ data: result.data })}
    />
  );
}

/**
 * Asks for the camera; every refusal, also one the system will not ask again, is "denied".
 * A camera already allowed is not asked again: in a browser the request opens a camera stream
 * of its own (the camera's light flashes), and Chromium keeps every stream it has handed out.
 */
export async function requestCameraPermission(): Promise<PermissionResult> {
  try {
    const current = await Camera.getCameraPermissionsAsync().catch(() => null);
    if (current?.status === 'granted') return 'granted';
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.status === 'granted' ? 'granted' : 'denied';
  } catch (e) {
    log.warn('Camera permission request failed:', String(e));
    return 'unavailable';
  }
}

/**
 * Whether the app can open a settings page where the camera is allowed: phones have the app's
 * page; a browser has none (the site's camera permission is changed beside its address).
 */
export const CAN_OPEN_CAMERA_SETTINGS = Platform.OS !== 'web';

/** The app's page in the phone's settings, where the camera can be allowed. */
export function openCameraSettings(): void {
  openAppSettings().catch((e: unknown) => log.warn('Opening the settings failed:', String(e)));
}
