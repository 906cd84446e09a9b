/*
 * Checks the browser build's alerts by queueing them with `showAlert` and then pressing what
 * `AlertHost` draws. The queue is module state in `alert.web`, so alerts pass from one test to the
 * next unless they are answered through their own buttons. Back presses go through a fake back
 * button, whose handler count also tells whether a dialog is mounted. The first group covers a
 * single dialog's name, look and closing; the second covers the order of several alerts and the
 * handover from one to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BRAND_COLOR } from '../base/holders';
import { AlertHost, showAlert } from './alert.web';
import { backHandlerCount, pressHardwareBack } from '../../test/fakeBackButton';
import { flatStyle } from '../../test/harness';

// Puts the fake in place of the module `alert.web` imports, so the dialog registers its handler
// where `pressHardwareBack` and `backHandlerCount` look. Jest hoists this call above the imports,
// which is why the factory uses `require` and not an imported name.
jest.mock('./backButton', () => require('../../test/fakeBackButton'));

async function open(...args: Parameters<typeof showAlert>) {
  // The host is mounted first and the alert queued inside `act`, so the store's notification has
  // redrawn the host by the time the test looks.
  await render(<AlertHost />);
  await act(async () => showAlert(...args));
}

// The queue outlives a rendering: whatever a test left open is answered before the next.
afterEach(async () => {
  await render(<AlertHost />);
  // Queried again after each press: closing one alert can bring up the next with new buttons. The
  // loop ends once the queue is empty.
  for (let open = screen.queryAllByRole('button'); open.length > 0;) {
    await fireEvent.press(open[0]);
    open = screen.queryAllByRole('button');
  }
});

describe('the in-app alert of the browser build', () => {
  it.each([
    ['its title', 'Анхааруулга', 'Сервер завгүй', 'Анхааруулга'],
    ['its text when it has no title', '', 'Та дахин нэвтэрч орно уу!', 'Та дахин нэвтэрч орно уу!'],
  ])('names the dialog by %s', async (_case, title, message, name) => {
    // No buttons are passed, so `showAlert` supplies the single "OK" pressed below.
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
    // The queue outlives the test: leave no alert for the next one.
    await fireEvent.press(screen.getByRole('button', { name: 'Болих' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('is one named alert dialog over a backdrop that is neither focused nor announced', async () => {
    await open('Анхааруулга', 'Сервер завгүй', [{ text: 'Буцах' }]);
    const dialog = screen.getByLabelText('Анхааруулга');
    expect(dialog.props).toMatchObject({ role: 'alertdialog', 'aria-modal': true });
    // Hidden from screen readers: found only when hidden elements are asked for too.
    expect(screen.queryByTestId('alert-backdrop')).toBeNull();
    const backdrop = screen.getByTestId('alert-backdrop', { includeHiddenElements: true });
    expect(backdrop.props).toMatchObject({ accessible: false, 'aria-hidden': true });
    expect(backdrop.props.accessibilityLabel).toBeUndefined();
    // The buttons lie in the dialog, not in the backdrop.
    expect(screen.getByRole('button', { name: 'Буцах' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'alert-backdrop' })).toBeNull();
  });

  it.each([
    ['one that may be closed beside it closes', true, false],
    ['one that may not stays, its buttons the only way on', false, true],
  ])('takes the back button while it is up: %s', async (_case, cancelable, stays) => {
    // Alerts earlier tests left open go first, by their own buttons.
    await render(<AlertHost />);
    // An open dialog holds a back handler, so a count of 0 means none is up. The limit of 10 ends
    // the loop even if a press closes nothing.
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
    // Back is taken in both cases, also when the alert stays, so it never reaches the screen
    // beneath.
    expect(taken).toBe(true);
    expect(screen.queryByText('Үргэлжлүүлэх үү?') !== null).toBe(stays);
    // Back removes the alert from the queue without going through a button, so no `onPress` runs.
    expect(pressed).not.toHaveBeenCalled();
    if (stays) await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Үргэлжлүүлэх үү?')).toBeNull();
    // Gone with the alert: the next back press is the screen's again.
    expect(backHandlerCount()).toBe(0);
  });
});

describe('the queue of alerts', () => {
  /** Answers whatever earlier tests left open, by the alerts' own buttons. */
  async function noneOpen() {
    await render(<AlertHost />);
    for (let i = 0; i < 10 && backHandlerCount() > 0; i++) {
      await fireEvent.press(screen.getAllByRole('button')[0]);
    }
    expect(backHandlerCount()).toBe(0);
  }

  it('closing the alert shown keeps the ones queued behind it, in their order', async () => {
    await noneOpen();
    await act(async () => {
      showAlert('Анхааруулга', 'Нэг');
      showAlert('Анхааруулга', 'Хоёр');
      showAlert('Анхааруулга', 'Гурав');
    });
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      // `getByText` throws on two matches, so this also proves that one alert is drawn at a time.
      // The titles are equal; the messages tell them apart.
      shown.push(screen.getByText(/^(Нэг|Хоёр|Гурав)$/).props.children);
      await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    }
    expect(shown).toEqual(['Нэг', 'Хоёр', 'Гурав']);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['the first may not be closed beside it, the next may', false, true],
    ['the first may be closed beside it, the next may not', true, false],
  ])('Back on the next alert follows its own settings: %s', async (_case, first, next) => {
    await noneOpen();
    await act(async () => {
      showAlert('Анхааруулга', 'Нэгдүгээр', [{ text: 'OK' }], { cancelable: first });
      showAlert('Анхааруулга', 'Хоёрдугаар', [{ text: 'OK' }], { cancelable: next });
    });
    // The host gives the dialog no key, so the same instance goes on with the next request. Its
    // back handler must be registered anew for that request, or Back would still follow `first`.
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Хоёрдугаар')).toBeOnTheScreen();
    await act(async () => void pressHardwareBack());
    // With `next` true, Back has closed the alert and the query gives null; with false, the text
    // is still there and needs its button.
    expect(screen.queryByText('Хоёрдугаар') === null).toBe(next);
    if (!next) await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(backHandlerCount()).toBe(0);
  });
});
