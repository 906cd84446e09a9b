/*
 * Renders the header bar, action button, text field and loading overlay, and checks their
 * defaults, what callers can override and how they react to presses and typing. Styles are merged
 * into one object before they are compared, since the controls pass them as nested arrays. Some
 * tests change state that outlives a render, such as the current delivery colour, the platform
 * name or the timers, and each such change is undone afterwards so the next test starts from the
 * defaults. Where a test renders twice, the later queries look at the newest render.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Platform, Pressable, StatusBar, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BRAND_COLOR, Colors, TEST_COLOR } from '../base/holders';
import { router } from '../base/navigation';
import { ActionButton } from './ActionButton';
import { HeaderBar } from './HeaderBar';
import { LoadingOverlay } from './LoadingOverlay';
import { TextField } from './TextField';

/**
 * Merges nested style arrays the way React Native does: falsy entries drop out and a later entry
 * wins.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
/**
 * A function, so that each call reads the header of the latest render.
 */
const headerStyle = () => flat(screen.getByTestId('header-bar').props.style);

afterEach(() => {
  // The colour holder is a shared mutable object; a test colour left in it would reach later
  // tests.
  Colors.DELIVERY_COLOR = BRAND_COLOR;
  jest.restoreAllMocks();
});

describe('HeaderBar', () => {
  it.each([
    ['Тохиргоо', 'ТОХИРГОО'],
    ['өдөр үйлчилгээ', 'ӨДӨР ҮЙЛЧИЛГЭЭ'],
    ['Terms & Privacy policy', 'TERMS & PRIVACY POLICY'],
    ['Жолоочын гүйцэтгэл', 'ЖОЛООЧЫН ГҮЙЦЭТГЭЛ'],
  ])('shows the text title %p in capitals as %p', async (title, shown) => {
    await render(<HeaderBar title={title} />);
    expect(screen.getByRole('header')).toHaveTextContent(shown, { exact: true });
    // Text queries are case-sensitive, so this shows that the title as given is not drawn beside
    // the capitals.
    expect(screen.queryByText(title)).toBeNull();
  });

  it('lets large text wrap its title to a second line, growing up to 1.5 times', async () => {
    await render(<HeaderBar title="Хүргэлт баталгаажуулах" />);
    const title = screen.getByRole('header');
    expect(title.props).toMatchObject({ numberOfLines: 2, maxFontSizeMultiplier: 1.5 });
    // Two parents up from the text is the bar's row, past the centring box. It must have a minimum
    // height and no fixed one, or a second line would be cut off.
    expect(flat(title.parent!.parent!.props.style).height).toBeUndefined();
    expect(flat(title.parent!.parent!.props.style).minHeight).toBe(56);
  });

  it('has no heading when its title is empty', async () => {
    await render(<HeaderBar title="" />);
    expect(screen.queryByRole('header')).toBeNull();
    // Only the heading goes; the back button does not depend on the title.
    expect(screen.getByRole('button', { name: 'Буцах' })).toBeOnTheScreen();
  });

  it('shows a composed title unchanged', async () => {
    await render(
      <HeaderBar
        title={
          <Text testID="composed">
            Миний <Text>хүргэлт</Text>
          </Text>
        }
      />,
    );
    expect(screen.getByTestId('composed')).toHaveTextContent('Миний хүргэлт');
    // The title is an element, not a string, so it skips the step that turns text into capitals.
    expect(screen.queryByText(/МИНИЙ/)).toBeNull();
  });

  it('keeps the fixed brand colour in test mode unless given the current colour', async () => {
    // Set before rendering, because a component reads the holder only while it renders. The first
    // header ignores it and stays on the constant brand colour; the second gets the test colour as
    // a prop.
    Colors.DELIVERY_COLOR = TEST_COLOR;
    await render(<HeaderBar title="a" />);
    expect(headerStyle().backgroundColor).toBe('#4d148c');
    await render(<HeaderBar title="a" backgroundColor={Colors.DELIVERY_COLOR} />);
    expect(headerStyle().backgroundColor).toBe('#ef5350');
  });

  it('applies the caller style after its own', async () => {
    await render(<HeaderBar title="a" style={{ backgroundColor: 'green', marginTop: 3 }} />);
    expect(headerStyle()).toMatchObject({ backgroundColor: 'green', marginTop: 3 });
  });

  it('pops the top scene by default and runs a given action instead', async () => {
    const pop = jest.spyOn(router, 'pop').mockImplementation(() => undefined);
    await render(<HeaderBar title="a" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Буцах' }));
    expect(pop).toHaveBeenCalledTimes(1);

    const goBack = jest.fn();
    await render(
      <HeaderBar title="a" goBack={goBack} iconName="cog-outline" accessibilityLabel="Тохиргоо" />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Тохиргоо' }));
    expect(goBack).toHaveBeenCalledTimes(1);
    // Still one, from the first header: a given action replaces the pop and does not run in
    // addition to it.
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('hides the left control but keeps an equal space so the title stays centred', async () => {
    await render(<HeaderBar title="Нэвтрэх" hideBackButton />);
    expect(screen.queryByRole('button')).toBeNull();
    const row = screen.getByRole('header').parent!.parent!;
    // The row's three children in drawing order: left space, title box, right space.
    const [left, middle, right] = row.children as unknown as { props: { style: unknown } }[];
    expect(flat(left.props.style).width).toBe(flat(right.props.style).width);
    // Without this check two missing widths would pass as equal, undefined against undefined.
    expect(flat(left.props.style).width).toBeGreaterThan(0);
    expect(flat(middle.props.style)).toMatchObject({ flex: 1, alignItems: 'center' });
  });

  describe.each([
    ['ios', 47, 47],
    ['ios', 20, 20],
    // Android 15+ draws the app edge to edge: the header fills the status bar's room too.
    ['android', 24, 24],
    ['android', 0, 0],
  ])('on %s with a top inset of %p', (os, inset, expected) => {
    it(`leaves ${expected} at the top, with light status bar icons`, async () => {
      const original = Platform.OS;
      // Defined as configurable so that the finally block can define it again.
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      const barStyle = jest.spyOn(StatusBar, 'setBarStyle');
      try {
        // The initial metrics supply the insets at once, with no wait for a native measurement.
        await render(
          <SafeAreaProvider
            initialMetrics={{
              frame: { x: 0, y: 0, width: 390, height: 844 },
              insets: { top: inset, left: 0, right: 0, bottom: 0 },
            }}
          >
            <HeaderBar title="a" />
          </SafeAreaProvider>,
        );
        // The inset is used as it is, zero included: the bar falls back to its own value only when
        // no inset is given, so the last row expects 0.
        expect(headerStyle().paddingTop).toBe(expected);
        expect(headerStyle().backgroundColor).toBe(BRAND_COLOR);
        expect(barStyle).toHaveBeenCalledWith('light-content');
      } finally {
        // Restoring mocks does not undo a redefined property, so it is put back here even when an
        // assertion fails.
        Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
      }
    });
  });
});

describe('ActionButton', () => {
  it('runs onPress on every press, without arguments', async () => {
    const onPress = jest.fn();
    await render(<ActionButton label="Нэвтрэх" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Нэвтрэх' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
    // Two empty argument lists: the press event is not handed on, so a callback with optional
    // parameters can be passed directly.
    expect(onPress.mock.calls).toEqual([[], []]);
  });

  it('keeps the fixed brand fill in test mode and takes given colours', async () => {
    Colors.DELIVERY_COLOR = TEST_COLOR;
    await render(<ActionButton label="A" />);
    // The literal colour pins the brand value itself, while the holder is set to the test colour.
    expect(flat(screen.getByRole('button').props.style).backgroundColor).toBe('#4d148c');
    expect(flat(screen.getByText('A').props.style).color).toBe('#fff');

    await render(
      <ActionButton
        label="Гарах"
        backgroundColor="#ff4444"
        textColor="#000"
        textStyle={{ fontSize: 30 }}
      />,
    );
    expect(flat(screen.getByRole('button').props.style).backgroundColor).toBe('#ff4444');
    expect(flat(screen.getByText('Гарах').props.style)).toMatchObject({
      color: '#000',
      fontSize: 30,
    });
  });

  it('does nothing when pressed without an action', async () => {
    await render(<ActionButton label="A" />);
    // The press must finish without throwing when no onPress was given.
    await expect(fireEvent.press(screen.getByRole('button'))).resolves.toBeUndefined();
  });
});

describe('TextField', () => {
  it('forces auto-correction off and a transparent underline over caller props', async () => {
    await render(
      <TextField
        placeholder="Нэвтрэх нэр"
        autoCorrect
        underlineColorAndroid="red"
        autoCapitalize="none"
      />,
    );
    const input = screen.getByPlaceholderText('Нэвтрэх нэр');
    // The field sets these two after spreading the caller's props, so its own values win.
    // autoCapitalize is not among the forced props and passes through unchanged.
    expect(input.props.autoCorrect).toBe(false);
    expect(input.props.underlineColorAndroid).toBe('transparent');
    expect(input.props.autoCapitalize).toBe('none');
    expect(flat(input.parent!.props.style).borderColor).toBe(Colors.DELIVERY_COLOR_LIGHT);
  });

  it('hands typing on to the caller when enabled', async () => {
    const onChangeText = jest.fn();
    await render(<TextField placeholder="p" onChangeText={onChangeText} />);
    await fireEvent.changeText(screen.getByPlaceholderText('p'), 'abc');
    expect(onChangeText).toHaveBeenCalledWith('abc');
  });

  it('shows the value when disabled but cannot be focused or edited', async () => {
    // Simulated typing waits between its steps; with fake timers those waits are advanced by hand
    // through the advanceTimers option below.
    jest.useFakeTimers();
    try {
      const onFocus = jest.fn();
      const onChangeText = jest.fn();
      // editable is passed as well, to show that disable wins over it.
      await render(
        <TextField disable value="Бат" editable onFocus={onFocus} onChangeText={onChangeText} />,
      );
      const input = screen.getByDisplayValue('Бат');
      expect(input.props.editable).toBe(false);
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await user.type(input, 'x');
      // Typing goes through focus first, while this fires the change event directly; neither way
      // may reach the caller.
      await fireEvent.changeText(input, 'x');
      expect(onFocus).not.toHaveBeenCalled();
      expect(onChangeText).not.toHaveBeenCalled();
      expect(input.parent!.props.pointerEvents).toBe('none');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('LoadingOverlay', () => {
  // The overlay comes after the button as its sibling, the order in which a screen has to place it
  // to cover its controls.
  function Screen({ loading, onPress }: { loading: boolean; onPress: () => void }) {
    return (
      <View testID="parent">
        <Pressable accessibilityRole="button" accessibilityLabel="Нэвтрэх" onPress={onPress}>
          <Text>Нэвтрэх</Text>
        </Pressable>
        <LoadingOverlay loading={loading} spinnerColor="#123456" />
      </View>
    );
  }

  it('draws nothing and lets touches reach the controls beneath when not loading', async () => {
    const onPress = jest.fn();
    await render(<Screen loading={false} onPress={onPress} />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Нэвтрэх' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('covers its whole parent, above the rest, in white, and takes every touch', async () => {
    await render(<Screen loading onPress={jest.fn()} />);
    const layer = screen.getByTestId('loading-overlay');
    expect(flat(layer.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: '#fff',
    });
    expect(flat(layer.props.style).zIndex).toBeGreaterThan(0);
    // The handlers are called directly: the first claims a touch as it starts, the second refuses
    // to give it up when another view asks for it.
    expect(layer.props.onStartShouldSetResponder()).toBe(true);
    expect(layer.props.onResponderTerminationRequest()).toBe(false);
    // Drawn last in its parent, so it sits on top even where zIndex is not honoured.
    const parent = screen.getByTestId('parent');
    expect(parent.children[parent.children.length - 1]).toBe(layer);
  });

  it('shows a large spinner in the given colour, grey "#aaa" by default', async () => {
    await render(<LoadingOverlay loading spinnerColor="#123456" />);
    type Spinner = { props: { size: string; color: string } };
    // A child may also be plain text by its type, hence the cast before its props are read.
    let spinner = screen.getByTestId('loading-overlay').children[0] as unknown as Spinner;
    expect(spinner.props).toMatchObject({ size: 'large', color: '#123456' });
    await render(<LoadingOverlay loading />);
    spinner = screen.getByTestId('loading-overlay').children[0] as unknown as Spinner;
    expect(spinner.props.color).toBe('#aaa');
  });
});
