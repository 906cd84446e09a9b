/** The read step's state: the read list, the expected list and the read latch. */
export type ScanState = {
  /** Accepted codes, in the order of acceptance. */
  qrCodes: string[];
  /** The codes the server last named as making up the set. */
  expectedQrCodes: string[];
  /** While set, every read is dropped. */
  read: boolean;
};

export const initialScanState = (): ScanState => ({
  qrCodes: [],
  expectedQrCodes: [],
  read: false,
});

export type ScanAction =
  | { type: 'latch' }
  | { type: 'unlatch' }
  | { type: 'accept'; code: string }
  /** A not-done reply named the whole set. */
  | { type: 'expect'; codes: string[] }
  /** After a failure: the read list (and, when asked, the expected list) emptied. */
  | { type: 'clearRead'; expectedToo: boolean }
  /** `clearQR`, and after a set handed to the next scene: both lists emptied, latch kept. */
  | { type: 'clearLists' };

export function scanReducer(state: ScanState, action: ScanAction): ScanState {
  switch (action.type) {
    case 'latch':
      return state.read ? state : { ...state, read: true };
    case 'unlatch':
      return state.read ? { ...state, read: false } : state;
    case 'accept':
      return { ...state, qrCodes: [...state.qrCodes, action.code] };
    case 'expect':
      return { ...state, expectedQrCodes: [...action.codes] };
    case 'clearRead':
      return {
        ...state,
        qrCodes: [],
        expectedQrCodes: action.expectedToo ? [] : state.expectedQrCodes,
      };
    case 'clearLists':
      return { ...state, qrCodes: [], expectedQrCodes: [] };
  }
}
