/*
 * Renders the statistics screen over a fake fetch and reads back what a driver would see in each
 * of its four sections. The held user, the label table and the first reply have to be set before
 * the screen opens, because opening it sends the first request. sectionText turns a drawn section
 * back into plain text, and SHOWN holds the text expected for PERIODS, so one comparison covers
 * counts, labels and line order. Later tests hold replies back or make them fail, to check which
 * figures stay on screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BRAND_COLOR, Colors, GlobalStore, Globals, TEST_COLOR } from '../../base/holders';
import { router } from '../../base/navigation';
import { DriverStats } from './DriverStats';
import { flatStyle, json, renderScenes } from '../../../test/harness';
import { pressableNameFaults, pressableNames } from '../../../test/accessibleNames';
import { smallTouchAreas } from '../../../test/touchTargets';

const HOST = 'https://stats.example.test/driver';
/**
 * Has no entry for 600 or 700, so counts under those codes come out as "UNKNOWN STATUS" lines
 * instead of being dropped.
 */
const LABELS = {
  '300': { driver: 'Хүргэж байна' },
  '310': { driver: 'Зэрэт хайрцагт' },
  '400': { driver: 'Хайрцагт' },
  '1000': { driver: 'Хүргэгдсэн' },
};
/**
 * These counts reach the edges: monthly gives a held total below zero, yesterday has a zero and a
 * code without a label, and today has a negative count. SHOWN is worked out from these numbers, so
 * the two must change together.
 */
const PERIODS = {
  previousMonth: { '300': 5, '400': 2, '1000': 1 },
  monthly: { '300': 2, '400': 2, '1000': 1 },
  yesterday: { '300': 0, '700': 3 },
  today: { '1000': -2 },
};
const success = (payload: unknown) => json({ status: 'success', payload });

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();

beforeEach(() => {
  // Forgets earlier calls, so calls[0] and the call counts below refer to the running test.
  jest.clearAllMocks();
  global.fetch = fetchMock as unknown as typeof fetch;
  GlobalStore.set({ host: HOST, token: 'tok-stats-1' });
  Globals.USER = { role: 'merchant', name: 'Бат' };
  Globals.DELIVERY_LABELS = LABELS;
  Colors.DELIVERY_COLOR = BRAND_COLOR;
});
afterEach(() => {
  jest.restoreAllMocks();
  Colors.DELIVERY_COLOR = BRAND_COLOR;
});

async function openStats() {
  await renderScenes({ Home: () => null, DriverStats });
  // The screen takes its driver and sends its request on mounting, so globals changed after this
  // point come too late for the driver. act runs the mount effect; the figures may still arrive
  // later, hence the waitFor in the tests.
  await act(async () => router.push('DriverStats'));
}

/** What a driver reads in one section: its title and each line as "label: count". */
function sectionText(period: string) {
  // The search stays inside one section because the same label can stand in several of them.
  const section = within(screen.getByTestId(`section-${period}`));
  const title = section.getByRole('header').props.children as string;
  // queryAll gives an empty list for a section without lines, where getAll would throw. Rows are
  // found by their spoken label, but the text is joined from the two drawn children, such as
  // "Хайрцагт:" and "2".
  const lines = section
    .queryAllByLabelText(/: -?\d+$/)
    .map((row) =>
      row.children.map((c) => (typeof c === 'string' ? c : c.props.children)).join(' '),
    );
  return { title, lines };
}

const allSections = () => ['previousMonth', 'monthly', 'yesterday', 'today'].map(sectionText);

/**
 * The last line of each section is the merchant's held count: 300 less 400 and 1000. Last month
 * gives 5 - 2 - 1 = 2. This month gives 2 - 2 - 1 = -1, shown as 0. Yesterday's 700 does not count
 * towards it. Today's -2 is itself shown as 0, yet the held count uses the raw value: 0 - (-2) =
 * 2.
 */
const SHOWN = [
  {
    title: 'Өнгөрсөн сарын хүргэлт',
    lines: ['Хүргэж байна: 5', 'Хайрцагт: 2', 'Хүргэгдсэн: 1', 'Надад: 2'],
  },
  {
    title: 'Энэ сарын хүргэлт',
    lines: ['Хүргэж байна: 2', 'Хайрцагт: 2', 'Хүргэгдсэн: 1', 'Надад: 0'],
  },
  { title: 'Өчигдөрийн хүргэлт', lines: ['Хүргэж байна: 0', 'UNKNOWN STATUS: 700: 3', 'Надад: 0'] },
  { title: 'Өнөөдрийн хүргэлт', lines: ['Хүргэгдсэн: 0', 'Надад: 2'] },
];

describe('DriverStats', () => {
  it('asks for the counts with the sign-in and shows the four sections in order', async () => {
    fetchMock.mockResolvedValueOnce(success(PERIODS));
    await openStats();
    await waitFor(() => expect(sectionText('today').lines).toHaveLength(2));
    const [address, init] = fetchMock.mock.calls[0];
    expect(address).toBe(`${HOST}/driver-stats`);
    expect(init.method).toBe('GET');
    expect(init.headers).toMatchObject({ Authorization: 'Bearer tok-stats-1' });
    expect(screen.getByText('ЖОЛООЧЫН ГҮЙЦЭТГЭЛ')).toBeOnTheScreen();
    expect(allSections()).toEqual(SHOWN);
  });

  // The held count depends on the role: hulvo gets 7 - 3 = 4, zeret gets 4 + 1 - 3 = 2, and a role
  // without a rule gets no such line. Lines follow the ascending order of the codes, not the order
  // written here, because JavaScript lists integer-like keys that way.
  it.each([
    [
      'hulvo',
      { today: { '1000': 3, '600': 7 } },
      ['UNKNOWN STATUS: 600: 7', 'Хүргэгдсэн: 3', 'Надад: 4'],
    ],
    [
      'zeret',
      { today: { '300': 4, '1000': 3, '310': 1 } },
      ['Хүргэж байна: 4', 'Зэрэт хайрцагт: 1', 'Хүргэгдсэн: 3', 'Надад: 2'],
    ],
    ['other', { today: { '300': 4, '1000': 3 } }, ['Хүргэж байна: 4', 'Хүргэгдсэн: 3']],
  ])('role %p sees today as %j', async (role, payload, lines) => {
    Globals.USER = { role };
    fetchMock.mockResolvedValueOnce(success(payload));
    await openStats();
    await waitFor(() => expect(sectionText('today').lines).toEqual(lines));
  });

  // The colour is switched before opening, since the header takes it while rendering. No wait for
  // figures is needed: the titles and the button are drawn before any reply.
  it('keeps the purple of the button and title bars in test mode, the header follows it', async () => {
    Colors.DELIVERY_COLOR = TEST_COLOR;
    fetchMock.mockResolvedValueOnce(success(PERIODS));
    await openStats();
    expect(flatStyle(screen.getByTestId('header-bar').props.style).backgroundColor).toBe(
      TEST_COLOR,
    );
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    expect(flatStyle(refresh.props.style).backgroundColor).toBe('#4D148C');
    const titleBar = screen.getByText('Энэ сарын хүргэлт').parent!;
    expect(flatStyle(titleBar.props.style).backgroundColor).toBe('#4D148C');
    expect(flatStyle(screen.getByText('Энэ сарын хүргэлт').props.style)).toMatchObject({
      color: '#fff',
      textAlign: 'center',
    });
  });

  // Last month's largest count is 5, so 5, 2, 1 and the held 2 give 100, 40, 20 and 40 percent.
  it("draws a bar per count, as long as its share of the section's largest", async () => {
    fetchMock.mockResolvedValueOnce(success(PERIODS));
    await openStats();
    await waitFor(() => expect(sectionText('previousMonth').lines).toHaveLength(4));
    // The bars are hidden from screen readers, so the query has to ask for hidden elements too.
    const width = (id: string) =>
      flatStyle(screen.getByTestId(id, { includeHiddenElements: true }).props.style).width;
    expect(
      [
        'bar-previousMonth-0',
        'bar-previousMonth-1',
        'bar-previousMonth-2',
        'bar-previousMonth-3',
      ].map(width),
    ).toEqual(['100%', '40%', '20%', '40%']);
    // A count of -2 draws an empty bar, not a negative width; the held 2 is then the largest and
    // fills its track.
    expect(width('bar-today-0')).toBe('0%');
    expect(width('bar-today-1')).toBe('100%');
  });

  // The first case still carries four valid periods: one unknown key rejects the whole reply, so
  // no section is updated in part. Each reply is built by a function, because a Response body can
  // be read just once.
  it.each([
    ['an unknown period key', () => success({ ...PERIODS, lastWeek: { '300': 1 } })],
    ['a text count', () => success({ today: { '300': 'many' } })],
    ['a server refusal', () => json({ status: 'error', message: 'Алдаа' }, 500)],
    [
      'an HTML page',
      () => new Response('<html/>', { status: 502, headers: { 'Content-Type': 'text/html' } }),
    ],
    ['a rejected sign-in', () => json({ status: 'error' }, 401)],
  ])('keeps the old figures after %s on "Refresh", silently', async (_, reply) => {
    fetchMock.mockResolvedValueOnce(success(PERIODS));
    await openStats();
    await waitFor(() => expect(allSections()).toEqual(SHOWN));
    fetchMock.mockResolvedValueOnce(reply());
    // The spies go in after the first load, so what they collect comes from the refresh.
    const logged = jest.fn();
    for (const level of ['error', 'warn'] as const) {
      jest
        .spyOn(console, level)
        .mockImplementation((...parts: unknown[]) => logged(String(parts[0])));
    }
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // Waiting for the log line matters: the old figures are on screen before the reply is handled
    // too, so checking them at once would prove nothing.
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith(
        expect.stringMatching(/^Statistics|^Could not load statistics/),
      ),
    );
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(allSections()).toEqual(SHOWN);
  });

  it.each([
    ['a success', () => success(PERIODS), SHOWN[0].lines],
    ['a failure', () => json({ status: 'error', message: 'Алдаа' }, 500), []],
  ])('spins while the first load runs, until %s', async (_case, reply, lines) => {
    // Each request leaves its resolver here, so the test decides when each reply arrives.
    const answers: ((r: Response) => void)[] = [];
    fetchMock.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    await openStats();
    expect(screen.getByTestId('stats-loading')).toBeOnTheScreen();
    await act(async () => answers[0](reply()));
    await waitFor(() => expect(screen.queryByTestId('stats-loading')).toBeNull());
    expect(sectionText('previousMonth').lines).toEqual(lines);
    // "Refresh" keeps the figures on screen: no spinner over them.
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(answers).toHaveLength(2);
    expect(screen.queryByTestId('stats-loading')).toBeNull();
    // Answered, so no request (and its time-out) outlives the test.
    await act(async () => answers[1](reply()));
  });

  it('lets keyboard users reach every line', async () => {
    fetchMock.mockResolvedValueOnce(success(PERIODS));
    await openStats();
    await waitFor(() => expect(allSections()).toEqual(SHOWN));
    const lines = screen.getAllByLabelText(/: -?\d+$/);
    // SHOWN has 4 + 4 + 3 + 2 = 13 lines, and each must be a focus stop of its own.
    expect(lines).toHaveLength(SHOWN.flatMap((s) => s.lines).length);
    expect(lines.every((line) => line.props.focusable === true)).toBe(true);
    // The pressable controls say the words they show.
    expect(pressableNames().map((n) => n.name)).toEqual(['Буцах', 'Refresh']);
    expect(pressableNameFaults()).toEqual([]);
    expect(smallTouchAreas()).toEqual([]);
  });

  // The titles come from a fixed list, not from the reply, so they remain when a reply with an
  // unknown period is turned down.
  it('shows only the titles when the first load fails', async () => {
    fetchMock.mockResolvedValueOnce(success({ thisWeek: {} }));
    await openStats();
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(allSections().map((s) => s.lines)).toEqual([[], [], [], []]);
    expect(allSections().map((s) => s.title)).toEqual(SHOWN.map((s) => s.title));
  });

  it('asks nothing and shows no lines with no driver held', async () => {
    Globals.USER = null;
    await openStats();
    // Lets pending promise steps finish, so a request sent a little late would still be caught by
    // the next check.
    await act(async () => undefined);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(allSections().map((s) => s.lines)).toEqual([[], [], [], []]);
  });

  // Lines cannot be built without the labels, so even a successful reply ends in a logged error
  // and empty sections.
  it('shows no lines while the label table is not loaded', async () => {
    Globals.DELIVERY_LABELS = null;
    fetchMock.mockResolvedValueOnce(success(PERIODS));
    await openStats();
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/label table/)),
    );
    expect(allSections().map((s) => s.lines)).toEqual([[], [], [], []]);
  });

  it('replaces the figures with each later success; the reply that arrives last wins', async () => {
    fetchMock.mockResolvedValueOnce(success(PERIODS));
    await openStats();
    await waitFor(() => expect(allSections()).toEqual(SHOWN));

    const answers: ((r: Response) => void)[] = [];
    fetchMock.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    await fireEvent.press(refresh);
    await fireEvent.press(refresh);
    await waitFor(() => expect(answers).toHaveLength(2));
    // The second request is answered first, then the first one; its 9 replaces the 1, as replies
    // are applied by arrival and not by the order of sending.
    await act(async () => answers[1](success({ today: { '300': 1 } })));
    await waitFor(() =>
      expect(sectionText('today').lines).toEqual(['Хүргэж байна: 1', 'Надад: 1']),
    );
    await act(async () => answers[0](success({ today: { '300': 9 } })));
    await waitFor(() =>
      expect(sectionText('today').lines).toEqual(['Хүргэж байна: 9', 'Надад: 9']),
    );
    // The last reply held just today, and last month's old figures are gone: a success replaces
    // the sections as a whole, and an absent period keeps only a held count of 0.
    expect(sectionText('previousMonth').lines).toEqual(['Надад: 0']);
  });
});
