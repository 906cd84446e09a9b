/*
 * Registers pairs of mocked steps under scanner keys, looks them up and removes them, checking
 * that an entry goes away just for the scanner that still owns it. The registry's map is module
 * state shared by all the tests here, so the first test removes its entry when done.
 */
import { registerScanner, scannerOf, type ScannerSteps } from './scanRegistry';

const steps = (): ScannerSteps => ({ onBarCodeRead: jest.fn(), unread: jest.fn() });

describe('the scanner registry', () => {
  it('reaches an open scanner by its key, and no other key', () => {
    const a = steps();
    const remove = registerScanner('QRReader-a', a);
    scannerOf('QRReader-a')?.onBarCodeRead({ data: 'A' }, true);
    expect(a.onBarCodeRead).toHaveBeenCalledWith({ data: 'A' }, true);
    expect(scannerOf('QRReader-b')).toBeUndefined();
    remove();
  });

  it("a closed scanner's read step is no longer reachable", () => {
    const a = steps();
    const remove = registerScanner('QRReader-a', a);
    remove();
    expect(scannerOf('QRReader-a')).toBeUndefined();
    // Removing twice changes nothing.
    remove();
    expect(scannerOf('QRReader-a')).toBeUndefined();
  });

  it.each<[string, ('first' | 'second')[], 'second' | null]>([
    ['the first is removed after the second opened', ['first'], 'second'],
    ['the second is removed (it took the place of the first)', ['second'], null],
    ['both are removed', ['first', 'second'], null],
  ])('two scanners under one key: when %s', (_name, removed, left) => {
    // Two separate objects are needed because the remover compares by identity. Removing the first
    // finds the second under the key and deletes nothing, so the second stays reachable.
    const made = { first: steps(), second: steps() };
    const removers = {
      first: registerScanner('QRReader-k', made.first),
      second: registerScanner('QRReader-k', made.second),
    };
    for (const which of removed) removers[which]();
    expect(scannerOf('QRReader-k')).toBe(left === null ? undefined : made[left]);
  });
});
