/*
 * Drives the postpone dialog through a small opener component, with a fake server behind it and
 * the alert replaced by a mock. Each test sets the global reason and label tables first, then
 * renders and presses rows by their accessible labels, because the dialog reads both tables only
 * once, on its first render. The opener logs its two callbacks into `calls`, so a test can check
 * that they ran and in which order, next to the requests the server saw. Held-back replies make
 * the busy state and a late answer observable.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { GlobalStore, Globals } from '../../base/holders';
import { showAlert } from '../../platform/alert';
import { NOT_READY_FILL, NOT_READY_TEXT, PostponeDialog } from './PostponeDialog';
import { alertsShown, pressAlertButton } from '../../../test/handOverKit';
import { deferred, fakeServer, flatStyle, HOST, json, success } from '../../../test/harness';

// Jest hoists this call above the imports, so the `showAlert` imported here and the one reached
// through the dialog are the same mock.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const CODES = ['QR-1', 'QR-2'];
/**
 * The keys are the codes that get sent. The names on the right are not shown; a row's text comes
 * from `LABELS` under the same number.
 */
const TYPES = { '2': 'RECIPIENT_NOT_HOME', '1': 'RECIPIENT_NOT_ANSWERING', '3': 'WRONG_ADDRESS' };
const LABELS = { '1': 'Утсаа авахгүй', '2': 'Гэртээ байхгүй', '3': 'Хаяг буруу' };

let calls: string[];
// Clearing drops the recorded calls of `showAlert`, so its call counts start from zero in each
// test. The tables are set again because some tests replace them.
beforeEach(() => {
  jest.clearAllMocks();
  calls = [];
  GlobalStore.set({ host: HOST, token: 'token-1' });
  Globals.DELIVERY_POSTPONE_TYPE = TYPES;
  Globals.DELIVERY_POSTPONE_LABELS = LABELS;
});
afterAll(() => {
  Globals.DELIVERY_POSTPONE_TYPE = null;
  Globals.DELIVERY_POSTPONE_LABELS = null;
});

/** An opener as the screens place it: hidden until its link is pressed. */
function Opener() {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="link" onPress={() => setVisible(true)}>
        <Text>Хойшлуулах</Text>
      </Pressable>
      <PostponeDialog
        visible={visible}
        qrCodes={CODES}
        dismiss={() => {
          // Hiding sets only `visible`; the dialog component stays mounted. Choices would
          // therefore survive until the next opening if the dialog did not clear them itself.
          calls.push('dismiss');
          setVisible(false);
        }}
        onPostponed={() => calls.push('onPostponed')}
      />
    </>
  );
}

const show = () => fireEvent.press(screen.getByRole('link', { name: 'Хойшлуулах' }));
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
const pressOk = () => fireEvent.press(screen.getByRole('button', { name: 'OK' }));
/**
 * Labels of the checked rows in screen order: reasons come before delays, so one choice in each
 * group gives a pair such as reason, then hours.
 */
const chosen = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState?.checked)
    .map((r) => r.props.accessibilityLabel);

/**
 * A test that changes the tables must do so before this call: the reason list is built when the
 * opener mounts, while the dialog is still hidden.
 */
async function openDialog() {
  await render(<Opener />);
  await show();
}

describe('PostponeDialog', () => {
  it('lists the reasons by their whole-number keys in key order, then the three delays', async () => {
    // Two keys start with a number or are one beyond the usual three: "12x" counts as 12 and makes
    // a row, while "RECIPIENT_NOT_HOME" and "x1" start with a letter and make none.
    Globals.DELIVERY_POSTPONE_TYPE = {
      ...TYPES,
      RECIPIENT_NOT_HOME: 2,
      '12x': 'TYPED_LATER',
      x1: 'NO_NUMBER',
    };
    // The label is looked up under the number read from the key, so the row of "12x" takes its
    // text from "12".
    Globals.DELIVERY_POSTPONE_LABELS = { ...LABELS, '12': 'Дараа' };
    await openDialog();
    expect(screen.getByText('Хүргэлт хойшлуулах')).toBeOnTheScreen();
    // The dialog is named by its title for screen readers.
    expect(screen.getByLabelText('Хүргэлт хойшлуулах')).toBeOnTheScreen();
    expect(screen.getByText('Шалтгаан:')).toBeOnTheScreen();
    expect(screen.getByText('Хойшлуулах цаг:')).toBeOnTheScreen();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Утсаа авахгүй',
      'Гэртээ байхгүй',
      'Хаяг буруу',
      'Дараа',
      '24 цаг',
      '48 цаг',
      '72 цаг',
    ]);
    expect(chosen()).toEqual([]);
  });

  it('without a reason table the heading stands alone, also after the table arrives', async () => {
    Globals.DELIVERY_POSTPONE_TYPE = null;
    await openDialog();
    expect(screen.getByText('Шалтгаан:')).toBeOnTheScreen();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      '24 цаг',
      '48 цаг',
      '72 цаг',
    ]);
    // Closing and reopening does not remount the dialog, so its list stays as first built: the
    // three delays and no reasons.
    Globals.DELIVERY_POSTPONE_TYPE = TYPES;
    await fireEvent.press(screen.getByRole('button', { name: 'Болих' }));
    await show();
    expect(screen.getAllByRole('radio')).toHaveLength(3);
  });

  it('with the reason table but no label table yet, each reason is a row without a label', async () => {
    Globals.DELIVERY_POSTPONE_LABELS = null;
    await openDialog();
    const radios = screen.getAllByRole('radio');
    expect(radios).toHaveLength(6);
    // The fallback lets a row pass whether its label is empty or not set at all. The first three
    // rows are the reasons, the last three the delays.
    expect(radios.slice(0, 3).map((r) => r.props.accessibilityLabel ?? '')).toEqual(['', '', '']);
    // Still a choice that can be made and sent.
    await fireEvent.press(radios[1]);
    expect(screen.getAllByRole('radio')[1].props.accessibilityState?.checked).toBe(true);
  });

  it('a second choice replaces the first; pressing the chosen row keeps it', async () => {
    await openDialog();
    // The groups are independent: the reason goes 1, 3, 3 and the delay 24, 72. The repeated press
    // would leave no reason if rows toggled.
    await choose('Утсаа авахгүй');
    await choose('Хаяг буруу');
    await choose('Хаяг буруу');
    await choose('24 цаг');
    await choose('72 цаг');
    expect(chosen()).toEqual(['Хаяг буруу', '72 цаг']);
  });

  it.each([
    ['nothing', []],
    ['only a reason', ['Гэртээ байхгүй']],
    ['only the hours', ['48 цаг']],
  ])(
    'with %s chosen "OK" says it is disabled, reads as not ready and sends nothing',
    async (_c, picks) => {
      // The server would accept a request, so one sent by mistake would show up both in `seen` and
      // in `calls`.
      const server = fakeServer({ '/delivery/postpone': () => success({}) });
      await openDialog();
      for (const name of picks) await choose(name);
      const ok = screen.getByRole('button', { name: 'OK' });
      expect(ok).toBeDisabled();
      expect(flatStyle(ok.props.style).backgroundColor).toBe(NOT_READY_FILL);
      expect(flatStyle(within(ok).getByText('OK').props.style).color).toBe(NOT_READY_TEXT);
      await pressOk();
      // Lets pending promises run first; otherwise the empty lists below could be checked before a
      // wrongly started request was recorded.
      await act(async () => undefined);
      expect(server.seen).toEqual([]);
      expect(calls).toEqual([]);
    },
  );

  it('sends the codes, the reason code and "48h", then calls dismiss and onPostponed once each', async () => {
    // The reply is held back so that the spinner can be checked while the request is still open.
    const reply = deferred<Response>();
    const server = fakeServer({ '/delivery/postpone': () => reply.promise });
    await openDialog();
    await choose('Гэртээ байхгүй');
    await choose('48 цаг');
    const ok = screen.getByRole('button', { name: 'OK' });
    expect(ok).toBeEnabled();
    expect(flatStyle(ok.props.style).backgroundColor).toBe('#ff5555');
    expect(flatStyle(within(ok).getByText('OK').props.style).color).toBe('#fff');
    await fireEvent.press(ok);
    // The second press uses the button found before sending began. It must not add a request,
    // which the single entry in `server.seen` proves below.
    await fireEvent.press(ok);
    expect(screen.getByTestId('postpone-spinner')).toBeOnTheScreen();
    // The spinner takes the place of the whole card content, title included, although the dialog
    // is still visible.
    expect(screen.queryByText('Хүргэлт хойшлуулах')).toBeNull();
    await act(async () => reply.resolve(success({ postponedUntil: 'later' })));
    await waitFor(() => expect(calls).toEqual(['dismiss', 'onPostponed']));
    // The row labelled from key "2" sends the number 2, not its text, and the 48 hour row sends
    // "48h".
    expect(server.seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/delivery/postpone', { qrCodes: CODES, postponeReason: 2, postponeHours: '48h' }],
    ]);
    expect(screen.queryByText('Хүргэлт хойшлуулах')).toBeNull();
    // Shown again, it starts with nothing chosen.
    await show();
    expect(chosen()).toEqual([]);
  });

  it('a refusal shows the message with "Буцах" and keeps the choices; "OK" sends them again', async () => {
    // Counts the requests: the first is refused, the second accepted.
    let n = 0;
    const server = fakeServer({
      '/delivery/postpone': () =>
        ++n === 1 ? json({ status: 'error', message: 'Бараа таны гарт алга' }) : success({}),
    });
    await openDialog();
    await choose('Утсаа авахгүй');
    await choose('24 цаг');
    await pressOk();
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
    // Title, message and buttons are compared exactly; the options, the fourth argument, are
    // checked on their own below.
    expect(alertsShown(showAlert)[0].slice(0, 3)).toEqual([
      'Анхааруулга',
      'Бараа таны гарт алга',
      [{ text: 'Буцах' }],
    ]);
    // Passes when the option is false and also when no options were given.
    expect(alertsShown(showAlert)[0][3]?.cancelable).not.toBe(true);
    await pressAlertButton(showAlert, 'Буцах');
    // Only closing clears the choices, and a refusal does not close the dialog, so the driver can
    // retry without choosing again.
    expect(chosen()).toEqual(['Утсаа авахгүй', '24 цаг']);
    expect(calls).toEqual([]);
    await pressOk();
    await waitFor(() => expect(calls).toEqual(['dismiss', 'onPostponed']));
    expect(server.seen.map((r) => r.body)).toEqual([
      { qrCodes: CODES, postponeReason: 1, postponeHours: '24h' },
      { qrCodes: CODES, postponeReason: 1, postponeHours: '24h' },
    ]);
  });

  it('"Болих" closes without a request and clears the choices', async () => {
    const server = fakeServer();
    await openDialog();
    await choose('Хаяг буруу');
    await choose('72 цаг');
    await fireEvent.press(screen.getByRole('button', { name: 'Болих' }));
    // `onPostponed` is missing here because it belongs to an accepted request only.
    expect(calls).toEqual(['dismiss']);
    expect(screen.queryByText('Хүргэлт хойшлуулах')).toBeNull();
    await show();
    expect(chosen()).toEqual([]);
    expect(server.seen).toEqual([]);
  });

  it('a reply after the opener closed calls nothing', async () => {
    const reply = deferred<Response>();
    fakeServer({ '/delivery/postpone': () => reply.promise });
    const { unmount } = await render(<Opener />);
    await show();
    await choose('Хаяг буруу');
    await choose('72 цаг');
    await pressOk();
    // The opener goes away while the request is open. The dialog checks that it is still mounted
    // before it handles the outcome, so the late success reaches neither callback and no alert.
    await unmount();
    await act(async () => reply.resolve(success({})));
    expect(calls).toEqual([]);
    expect(showAlert).not.toHaveBeenCalled();
  });
});
