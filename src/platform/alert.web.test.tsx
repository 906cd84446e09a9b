import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BRAND_COLOR } from '../app/holders';
import { AlertHost, showAlert } from './alert.web';
import { backHandlerCount, pressHardwareBack } from '../../test/fakeBackButton';
import { flatStyle } from '../../test/harness';

jest.mock('./backButton', () => require('../../test/fakeBackButton'));

async function open(...args: Parameters<typeof showAlert>) {
  await render(<AlertHost />);
  await act(async () => showAlert(...args));
}

describe('the in-app alert of the browser build', () => {
  it.each([
    ['its title', 'Анхааруулга', 'Сервер завгүй', 'Анхааруулга'],
    ['its text when it has no title', '', 'Та дахин нэвтэрч орно уу!', 'Та дахин нэвтэрч орно уу!'],
  ])('names the dialog by %s', async (_case, title, message, name) => {
    await open(title, message);
    expect(screen.getByLabelText(name)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByLabelText(name)).toBeNull();
  });

  it('draws plain buttons in the brand colour, the others as before, each 48 high', async () => {
    await open('Orvanta', 'Та тест горимд шилжих үү?', [
      { text: 'Үгүй', style: 'destructive' },
      { text: 'Тийм' },
      { text: 'Болих', style: 'cancel' },
    ]);
    const colour = (text: string) => flatStyle(screen.getByText(text).props.style).color;
    expect([colour('Тийм'), colour('Үгүй'), colour('Болих')]).toEqual([
      BRAND_COLOR,
      '#d32f2f',
      '#555',
    ]);
    for (const name of ['Үгүй', 'Тийм', 'Болих']) {
      expect(
        flatStyle(screen.getByRole('button', { name }).props.style).minHeight,
      ).toBeGreaterThanOrEqual(48);
    }
  });

  it.each([
    ['one that may be closed beside it closes', true, false],
    ['one that may not stays, its buttons the only way on', false, true],
  ])('takes the back button while it is up: %s', async (_case, cancelable, stays) => {
    // Alerts earlier tests left open go first, by their own buttons.
    await render(<AlertHost />);
    for (let i = 0; i < 10 && backHandlerCount() > 0; i++) {
      await fireEvent.press(screen.getAllByRole('button')[0]);
    }
    expect(backHandlerCount()).toBe(0);
    const pressed = jest.fn();
    await open('Анхааруулга', 'Үргэлжлүүлэх үү?', [{ text: 'OK', onPress: pressed }], {
      cancelable,
    });
    let taken = false;
    await act(async () => {
      taken = pressHardwareBack();
    });
    expect(taken).toBe(true);
    expect(screen.queryByText('Үргэлжлүүлэх үү?') !== null).toBe(stays);
    expect(pressed).not.toHaveBeenCalled();
    if (stays) await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Үргэлжлүүлэх үү?')).toBeNull();
    // Gone with the alert: the next back press is the screen's again.
    expect(backHandlerCount()).toBe(0);
  });
});
