/*
 * Checks the home tab strip's sizes, colours, selection and press reports through rendered output.
 * Most tests share one four-tab bar whose first position is a glyph and whose others are titles,
 * varying only the selected index and the handler. The selected colour comes from a shared holder
 * read during rendering, so it must be set before the bar is drawn, and it is restored after each
 * test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { BRAND_COLOR, Colors, TEST_COLOR } from '../base/holders';
import { HomeTabBar } from './HomeTabBar';
import { StyleSheet } from 'react-native';

/**
 * Position 0 has an empty title because it is drawn as a glyph; its screen-reader name comes from
 * the glyph's own label instead.
 */
const MERCHANT_TABS = ['', 'Шинэ хүргэлт', 'Зерет', 'Миний хүргэлт'];

afterEach(() => {
  Colors.DELIVERY_COLOR = BRAND_COLOR;
});

const renderBar = (index: number, onTabChange = jest.fn()) =>
  render(
    <HomeTabBar
      tabs={MERCHANT_TABS}
      iconTab={[0]}
      iconNameTab={['qrcode-scan']}
      index={index}
      onTabChange={onTabChange}
    />,
  );

describe('HomeTabBar', () => {
  it('is a white strip 44 high with one tab per position, in order', async () => {
    await renderBar(1);
    expect(screen.getByTestId('home-tab-bar')).toHaveStyle({ height: 44, backgroundColor: '#fff' });
    // Labels are read in drawing order, so this also proves that the glyph tab is announced by a
    // name although its title is empty.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Бараа уншуулах',
      'Шинэ хүргэлт',
      'Зерет',
      'Миний хүргэлт',
    ]);
  });

  it('draws an icon position 52 wide with its glyph at 24, and title positions sharing the width at 13', async () => {
    await renderBar(1);
    const scan = screen.getByRole('tab', { name: 'Бараа уншуулах' });
    expect(scan).toHaveStyle({ width: 52, height: 44 });
    // The glyph is itself a text character, so a pattern matching any character finds it, but only
    // when hidden elements are included, since the icon is hidden from screen readers.
    const glyph = within(scan).getByText(/./, { includeHiddenElements: true });
    expect(glyph).toHaveStyle({ fontSize: 24 });
    expect(within(scan).queryByText(/./)).toBeNull(); // the glyph only, hidden from readers
    for (const title of MERCHANT_TABS.slice(1)) {
      const tab = screen.getByRole('tab', { name: title });
      expect(tab).toHaveStyle({ flex: 1, height: 44 });
      expect(within(tab).getByText(title)).toHaveStyle({ fontSize: 13 });
    }
  });

  it.each([
    ['normal', BRAND_COLOR],
    ['test mode', TEST_COLOR],
  ])(
    'draws the selected position in the delivery colour with a 2-unit underline (%s)',
    async (_m, colour) => {
      // Must come before rendering: the bar takes the colour once per render and would not redraw
      // for a later change.
      Colors.DELIVERY_COLOR = colour;
      await renderBar(2);
      const selected = screen.getByRole('tab', { name: 'Зерет' });
      expect(selected).toBeSelected();
      expect(selected).toHaveStyle({ borderBottomWidth: 2, borderBottomColor: colour });
      expect(within(selected).getByText('Зерет')).toHaveStyle({ color: colour });
      for (const title of ['Шинэ хүргэлт', 'Миний хүргэлт']) {
        const other = screen.getByRole('tab', { name: title });
        expect(other).not.toBeSelected();
        // Unselected tabs keep the underline's width and only make it transparent, so selecting a
        // tab does not shift its content.
        expect(other).toHaveStyle({ borderBottomColor: 'transparent' });
        expect(within(other).getByText(title)).toHaveStyle({ color: '#aaa' });
      }
    },
  );

  it('lets large text grow a title up to 1.25 times, in two lines inside the 44', async () => {
    await render(
      <HomeTabBar
        tabs={['Шинэ хүргэлт', 'Миний хүргэлт']}
        iconTab={[]}
        iconNameTab={[]}
        index={0}
      />,
    );
    const title = within(screen.getByRole('tab', { name: 'Миний хүргэлт' })).getByText(
      'Миний хүргэлт',
    );
    expect(title.props).toMatchObject({ numberOfLines: 2, maxFontSizeMultiplier: 1.25 });
    // Two lines at 1.25 times fit the strip.
    const lineHeight = Number(StyleSheet.flatten(title.props.style).lineHeight);
    // With the title's line height of 16 this is 2 × 16 × 1.25 = 40, within the 42 left after the
    // 2-unit underline. Raising the line height above 16.8 would break it.
    expect(2 * lineHeight * 1.25).toBeLessThanOrEqual(44 - 2);
  });

  it('draws a selected icon position in the delivery colour too', async () => {
    await renderBar(0);
    const scan = screen.getByRole('tab', { name: 'Бараа уншуулах' });
    expect(scan).toBeSelected();
    expect(scan).toHaveStyle({ borderBottomColor: BRAND_COLOR });
    // The glyph takes the same colour as the underline, so an icon tab shows its selection in both
    // places.
    expect(within(scan).getByText(/./, { includeHiddenElements: true })).toHaveStyle({
      color: BRAND_COLOR,
    });
  });

  it('reports every press with its position, also on the selected one', async () => {
    const onTabChange = jest.fn();
    await renderBar(1, onTabChange);
    await fireEvent.press(screen.getByRole('tab', { name: 'Бараа уншуулах' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Шинэ хүргэлт' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Миний хүргэлт' }));
    // Position 1 was already selected and is still reported: the bar does not filter repeats, so
    // deciding what a repeated press means is left to the handler. Position 3 shows that the
    // number is the index in `tabs`, with the icon tab counted.
    expect(onTabChange.mock.calls).toEqual([[0], [1], [3]]);
  });

  it('leaves a single tab grey when the index points past it', async () => {
    // Index 2 matches no position in a one-tab bar, so nothing is selected; the index is neither
    // clamped nor rejected.
    await render(<HomeTabBar tabs={['Миний хүргэлт']} iconTab={[]} iconNameTab={[]} index={2} />);
    const only = screen.getByRole('tab', { name: 'Миний хүргэлт' });
    expect(only).not.toBeSelected();
    expect(within(only).getByText('Миний хүргэлт')).toHaveStyle({ color: '#aaa' });
    // No handler was passed, so this passes as long as the press does not throw.
    await fireEvent.press(only); // the default handler does nothing
  });
});
