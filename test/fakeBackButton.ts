/**
 * The hardware back button for screen tests, over the app's real back chain:
 * `jest.mock('<path>/platform/backButton', () => require('<path>/test/fakeBackButton'))`.
 */
import {
  addBackStep,
  askBack,
  askBackSteps,
  backStepCount,
  setDefaultBackStep,
} from '../src/base/backChain';

export const onHardwareBack = (handler: () => boolean): (() => void) => addBackStep(handler);
export const setDefaultBack = setDefaultBackStep;
export const pressBack = askBack;

/** A press: the newest step first, as the phone asks them; true when one took it. */
export const pressHardwareBack = (): boolean => askBackSteps();

export const backHandlerCount = backStepCount;
