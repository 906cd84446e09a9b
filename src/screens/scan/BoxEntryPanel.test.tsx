/*
 * Checks the box panel in a rendered scene stack: the text-to-number conversion by itself, then
 * the buttons, the number dialog and the parameters the scanner scene opens with. Alerts are
 * caught in an array instead of being shown, and the array is emptied before each test. Most
 * dialog tests follow one path: open the panel, open the dialog, type, press a button, then look
 * at the alerts, the field and the scene stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../base/navigation';
import type { AlertButton } from '../../platform/alert';
import { smallTouchAreas } from '../../../test/touchTargets';
import { renderScenes, sceneStack } from '../../../test/harness';
import { BoxEntryPanel, toDecimal } from './BoxEntryPanel';

/**
 * Jest lets a hoisted mock factory use an outside variable only if its name starts with "mock", so
 * the prefix must stay.
 */
const mockAlerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
jest.mock('../../platform/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) =>
    mockAlerts.push({ title, message, buttons }),
  AlertHost: () => null,
}));

/**
 * The texts are written out here instead of imported, so a change to the panel's wording fails
 * these tests.
 */
const PROMPT = 'Kiptu box-ын дугаарыг оруулна уу!';
const NOT_A_NUMBER = 'Please fill the number field!';
const NOT_POSITIVE = 'Please enter number higher than zero!';

const openPanel = () => renderScenes({ Home: BoxEntryPanel }, ['QRReader']);
const field = () => screen.getByLabelText(PROMPT);
const openDialog = () => fireEvent.press(screen.getByRole('button', { name: 'Бараа хийх' }));

beforeEach(() => {
  // Emptied in place, because the mocked showAlert keeps pushing to this same array.
  mockAlerts.length = 0;
});

describe('the box number conversion', () => {
  it.each<[string, number]>([
    ['', 0],
    ['   ', 0],
    ['12', 12],
    [' 12 ', 12],
    ['0012', 12],
    ['1.5', 1.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-5', -5],
    ['+7', 7],
    ['0', 0],
    ['1-2', NaN],
    ['1,5', NaN],
    ['1.2.3', NaN],
    ['1e3', NaN],
    ['0x1A', NaN],
    ['-', NaN],
    ['.', NaN],
    ['Infinity', NaN],
    ['12a', NaN],
  ])('%p is %p', (text, value) => {
    // toBe compares with Object.is, so NaN matches NaN. Plain Number() would turn "1e3" into 1000
    // and "0x1A" into 26; the conversion's pattern refuses both.
    expect(toDecimal(text)).toBe(value);
  });
});

describe('the box panel', () => {
  it('"Бараа авах" opens the scanner for a pick-up at once, without a box number', async () => {
    await openPanel();
    await fireEvent.press(screen.getByRole('button', { name: 'Бараа авах' }));
    expect(sceneStack()).toEqual(['Home', 'QRReader']);
    // The exact match also proves that no boxNum is passed along.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ status: 100 });
    expect(screen.queryByText(PROMPT)).toBeNull();
  });

  it('"Бараа солих" opens the scanner in swap mode', async () => {
    await openPanel();
    await fireEvent.press(screen.getByRole('button', { name: 'Бараа солих' }));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ swap: true });
  });

  // An empty text converts to 0 and "-5" to -5, so both fail the above-zero check. "1-2" gives
  // NaN, which needs its own earlier check because NaN <= 0 is false.
  it.each<[string, string]>([
    ['', NOT_POSITIVE],
    ['0', NOT_POSITIVE],
    ['-5', NOT_POSITIVE],
    ['1-2', NOT_A_NUMBER],
    ['1,5', NOT_A_NUMBER],
  ])('%p shows "%s" and keeps the dialog open with the text', async (typed, alert) => {
    await openPanel();
    await openDialog();
    await fireEvent.changeText(field(), typed);
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // toEqual ignores undefined properties, so the absent message and buttons need no mention.
    expect(mockAlerts).toEqual([{ title: alert }]);
    expect(field().props.value).toBe(typed);
    expect(sceneStack()).toEqual(['Home']);
  });

  it.each<[string, number]>([
    ['12', 12],
    ['0012', 12],
    ['1.5', 1.5],
  ])('%p opens the drop scan with box %p; the dialog is closed and empty', async (typed, box) => {
    await openPanel();
    await openDialog();
    await fireEvent.changeText(field(), typed);
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(mockAlerts).toEqual([]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ status: 300, boxNum: box });
    // Returning from the scanner shows whether the dialog was closed and its text dropped before
    // the scene opened.
    await act(async () => navigationRef.goBack());
    expect(screen.queryByText(PROMPT)).toBeNull();
    await openDialog();
    expect(field().props.value).toBe('');
  });

  it('the field takes four digits on the number pad', async () => {
    await openPanel();
    await openDialog();
    expect(field().props).toMatchObject({ maxLength: 4, keyboardType: 'number-pad' });
  });

  it('every control of the panel and of its dialog is 48 × 48 or more to a thumb', async () => {
    await openPanel();
    expect(smallTouchAreas()).toEqual([]);
    // Measured a second time because the dialog's controls are mounted only while it is open.
    await openDialog();
    expect(smallTouchAreas()).toEqual([]);
  });

  it('names the dialog for screen readers', async () => {
    await openPanel();
    await openDialog();
    expect(screen.getByTestId('box-dialog').props.accessibilityLabel).toBe('Бараа хийх');
  });

  // Each way of closing is a function, so its button or dialog is looked up when the test runs,
  // not when the table is built.
  it.each([
    ['"Хаах"', () => fireEvent.press(screen.getByRole('button', { name: 'Хаах' }))],
    ['the hardware back', () => fireEvent(screen.getByTestId('box-dialog'), 'requestClose')],
  ])('%s closes the dialog and empties the field', async (_name, close) => {
    await openPanel();
    await openDialog();
    // Some text has to be typed first, or the empty field at the end would prove nothing.
    await fireEvent.changeText(field(), '7');
    await close();
    expect(screen.queryByText(PROMPT)).toBeNull();
    await openDialog();
    expect(field().props.value).toBe('');
    expect(sceneStack()).toEqual(['Home']);
  });
});
