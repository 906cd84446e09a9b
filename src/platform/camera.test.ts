/*
 * Checks how `requestCameraPermission` combines two calls of expo-camera, the check and the
 * request, into one result. Both calls are mocks; each row sets their answers and states the
 * result and whether the request may be made.
 */
import { Camera } from 'expo-camera';

import { requestCameraPermission } from './camera';

jest.mock('expo-camera', () => ({
  CameraView: () => null,
  Camera: {
    getCameraPermissionsAsync: jest.fn(),
    requestCameraPermissionsAsync: jest.fn(),
  },
}));

const C = Camera as jest.Mocked<typeof Camera>;
/**
 * An `Error` stands for a call that rejects, anything else for the value it resolves to.
 */
type Answer = { status: string } | Error;
const reply = (mock: jest.Mock, a: Answer) =>
  a instanceof Error ? mock.mockRejectedValue(a) : mock.mockResolvedValue(a);

// Clears the recorded calls but keeps the answers set before, so each row sets the ones it relies
// on.
beforeEach(() => jest.clearAllMocks());

describe('requestCameraPermission', () => {
  // The third column is the request's answer; null means the request must not be made. A failing
  // check counts as "not known" and leads on to the request, while a failing request gives
  // "unavailable" and not "denied".
  it.each<[string, Answer, Answer | null, string]>([
    ['already allowed: not asked again', { status: 'granted' }, null, 'granted'],
    ['not decided: asked, allowed', { status: 'undetermined' }, { status: 'granted' }, 'granted'],
    ['not decided: asked, refused', { status: 'undetermined' }, { status: 'denied' }, 'denied'],
    ['refused before: asked again', { status: 'denied' }, { status: 'granted' }, 'granted'],
    ['the check fails: asked', new Error('no permissions API'), { status: 'granted' }, 'granted'],
    ['the request fails', { status: 'undetermined' }, new Error('broken'), 'unavailable'],
  ])('%s', async (_name, current, requested, expected) => {
    reply(C.getCameraPermissionsAsync as jest.Mock, current);
    if (requested) reply(C.requestCameraPermissionsAsync as jest.Mock, requested);
    await expect(requestCameraPermission()).resolves.toBe(expected);
    expect(C.requestCameraPermissionsAsync).toHaveBeenCalledTimes(requested ? 1 : 0);
  });
});
