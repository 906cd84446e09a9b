/**
 * The read steps of open scanner scenes, by scene key. The manual entry scene is given the key
 * of its scanner (scene properties carry no functions) and reaches the scanner's read step here.
 */
import type { ScanRead } from '../../platform/camera';

/** Called with "success" when the read was accepted. */
export type ReadDone = (result: string) => void;

export type ScannerSteps = {
  onBarCodeRead: (event: ScanRead, manual?: boolean, done?: ReadDone) => void;
  unread: () => void;
};

const scanners = new Map<string, ScannerSteps>();

/** Registers a scanner's steps; returns the remover, which leaves a newer entry alone. */
export function registerScanner(key: string, steps: ScannerSteps): () => void {
  scanners.set(key, steps);
  return () => {
    if (scanners.get(key) === steps) scanners.delete(key);
  };
}

export const scannerOf = (key: string): ScannerSteps | undefined => scanners.get(key);
