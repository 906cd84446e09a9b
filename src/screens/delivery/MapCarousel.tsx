import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import {
  Animated,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { attachScrollFocus, scrollDrivenFocus } from '../../platform/scrollFocus';
import { cardAt } from './mapRules';

/** Cards beside the one in view. */
const NEIGHBOUR_SCALE = 0.9;
const NEIGHBOUR_OPACITY = 0.6;
/** Cards drawn on each side of the one in view; the rest of the row is empty space. */
const REACH = 2;
/** At the opening only the cards in view are drawn; the rest follow once it is on screen. */
const OPENING_REACH = 1;
const POOL = 2 * REACH + 1;
/** Browsers report no end of a scroll's momentum: the row counts as settled after this. */
const WEB_SETTLE_MS = 140;
const onWeb = Platform.OS === 'web';
/** Space around a card within its slot. */
const SLOT_PADDING = { horizontal: 6, vertical: 8 };

export type MapCarouselHandle = {
  /** Jumps to a card without animation, as when the list it shows has changed. */
  scrollToIndex: (index: number) => void;
};

type Props<T> = {
  data: readonly T[];
  initialIndex: number;
  cardWidth: number;
  viewportWidth: number;
  /** A card's own height; the row adds the space around it. */
  cardHeight: number;
  /** Draws one card; called again only when the card's item changes. */
  renderCard: (item: T) => ReactElement;
  /** The card the row came to rest on, once it differs from the last one reported. */
  onSettle: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<MapCarouselHandle>;
};

type SlotProps<T> = {
  item: T;
  index: number;
  cardWidth: number;
  viewportWidth: number;
  inset: number;
  scrollX: Animated.Value;
  renderCard: (item: T) => ReactElement;
};

/** Where card `index` sits in the row. */
const placeOf = (index: number, cardWidth: number, inset: number) => ({
  left: inset + index * cardWidth,
  width: cardWidth,
});

/** One slot scaled and faded by its distance from the card in view, from the scroll offset. */
function AnimatedSlot<T>({ item, index: i, cardWidth, inset, scrollX, renderCard }: SlotProps<T>) {
  const style = useMemo(() => {
    const range = [(i - 1) * cardWidth, i * cardWidth, (i + 1) * cardWidth];
    const scale = scrollX.interpolate({
      inputRange: range,
      outputRange: [NEIGHBOUR_SCALE, 1, NEIGHBOUR_SCALE],
      extrapolate: 'clamp',
    });
    const opacity = scrollX.interpolate({
      inputRange: range,
      outputRange: [NEIGHBOUR_OPACITY, 1, NEIGHBOUR_OPACITY],
      extrapolate: 'clamp',
    });
    return [
      styles.slot,
      placeOf(i, cardWidth, inset),
      { opacity, transform: [{ scale }] },
      onWeb && (styles.snapCentre as object),
    ];
  }, [i, cardWidth, inset, scrollX]);
  const card = useMemo(() => renderCard(item), [renderCard, item]);
  return <Animated.View style={style}>{card}</Animated.View>;
}

/** The same slot where the browser scales and fades it from the scroll by itself. */
function ScrollFocusSlot<T>({
  item,
  index,
  cardWidth,
  viewportWidth,
  inset,
  renderCard,
}: SlotProps<T>) {
  const node = useRef<View>(null);
  useEffect(
    () =>
      attachScrollFocus(node.current, {
        cardWidth,
        viewportWidth,
        sideScale: NEIGHBOUR_SCALE,
        sideOpacity: NEIGHBOUR_OPACITY,
      }),
    [cardWidth, viewportWidth],
  );
  const style = useMemo(
    () => [styles.slot, placeOf(index, cardWidth, inset), styles.snapCentre as object],
    [index, cardWidth, inset],
  );
  const card = useMemo(() => renderCard(item), [renderCard, item]);
  return (
    <View ref={node} style={style}>
      {card}
    </View>
  );
}

const Slot = memo(scrollDrivenFocus ? ScrollFocusSlot : AnimatedSlot) as typeof AnimatedSlot;

/** The card in view, read by the window of drawn cards alone. */
type Centre = {
  get: () => number;
  /** `jump`: the row waits for the window to draw there, so it is drawn at once. */
  set: (index: number, jump?: boolean) => void;
  subscribe: (listener: (jump: boolean) => void) => () => void;
};

function centreAt(initial: number): Centre {
  let value = initial;
  const listeners = new Set<(jump: boolean) => void>();
  return {
    get: () => value,
    set: (index, jump = false) => {
      if (index === value) return;
      value = index;
      listeners.forEach((listener) => listener(jump));
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

type WindowProps<T> = Omit<SlotProps<T>, 'item' | 'index'> & {
  data: readonly T[];
  centre: Centre;
  height: number;
  /** The card the drawn window is around, once its cards are on the page. */
  onDrawn: (shown: number, count: number) => void;
};

/**
 * The row's content: its full width, and the cards near the one in view. Its own component so
 * that a page turn redraws this and the one slot whose card changed, not the scroll view.
 */
function CardWindowOf<T>({ data, centre, height, onDrawn, ...slot }: WindowProps<T>) {
  const { cardWidth, inset } = slot;
  const count = data.length;
  // Drawn as a transition: the card entering the window sits out of view, so React renders it
  // in its own task instead of inside the scroll event that crossed into the next card.
  const [inView, setInView] = useState(centre.get);
  useEffect(() => {
    const follow = (jump = false) => {
      if (jump) setInView(centre.get());
      else startTransition(() => setInView(centre.get()));
    };
    const off = centre.subscribe(follow);
    follow(); // a move between the first draw and this subscription
    return off;
  }, [centre]);
  const [reach, setReach] = useState(OPENING_REACH);
  useEffect(() => {
    // After the frame that shows the row: a task queued from that frame runs once it is painted.
    let widen: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      widen = setTimeout(() => setReach(REACH), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(widen);
    };
  }, []);

  const shown = Math.min(Math.max(0, count - 1), inView);
  useLayoutEffect(() => onDrawn(shown, count), [onDrawn, shown, count]);
  const first = Math.max(0, shown - reach);
  const last = Math.min(count - 1, shown + reach);
  const slots: ReactElement[] = [];
  for (let i = first; i <= last; i++) {
    // The slot, not the card: a card entering the window takes the one that left it.
    slots.push(<Slot key={i % POOL} item={data[i]} index={i} {...slot} />);
  }
  const style = useMemo(
    () => ({ width: 2 * inset + count * cardWidth, height }),
    [inset, count, cardWidth, height],
  );
  return <View style={style}>{slots}</View>;
}

const CardWindow = memo(CardWindowOf) as typeof CardWindowOf;

/**
 * A row of cards paged one at a time, the card in view at full size and its neighbours smaller
 * and faded. Only the cards within `REACH` of the one in view are drawn, each in one of a fixed
 * pool of slots placed along the row: a page turn hands the slot that left the window to the
 * card that entered it, so its views are updated in place rather than one card unmounted and
 * another built (what a virtualized list does, and most of what a page turn cost).
 */
export function MapCarousel<T>({
  data,
  initialIndex,
  cardWidth,
  viewportWidth,
  cardHeight,
  renderCard,
  onSettle,
  style,
  testID,
  ref,
}: Props<T>) {
  const count = data.length;
  const height = cardHeight + 2 * SLOT_PADDING.vertical;
  const inset = Math.max(0, Math.round((viewportWidth - cardWidth) / 2));
  const scroller = useRef<ScrollView>(null);
  // The card in view, from the scroll as it moves (so the window of drawn cards follows a
  // swipe), and the last one reported as settled.
  const [centre] = useState(() => centreAt(initialIndex));
  const settled = useRef(initialIndex);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A jump moves the row only once the window has drawn the card it lands on: a browser's
  // mandatory snapping would otherwise pull the row back to the nearest card drawn, and report
  // that card as the one at rest. Scrolls until then are from before the jump and let be.
  const jump = useRef<number | null>(null);
  const drawnAt = useRef(initialIndex);
  const moveTo = useCallback(
    (index: number) => scroller.current?.scrollTo({ x: index * cardWidth, animated: false }),
    [cardWidth],
  );
  const onDrawn = useCallback(
    (shown: number, drawnCount: number) => {
      drawnAt.current = shown;
      const target = jump.current;
      if (target === null || Math.min(target, Math.max(0, drawnCount - 1)) !== shown) return;
      jump.current = null;
      moveTo(shown);
    },
    [moveTo],
  );

  const follow = useCallback(
    (offset: number) => {
      const i = cardAt(offset, cardWidth, count);
      centre.set(i);
      return i;
    },
    [centre, cardWidth, count],
  );

  const settle = useCallback(
    (offset: number) => {
      const i = follow(offset);
      if (i !== settled.current) {
        settled.current = i;
        onSettle(i);
      }
    },
    [follow, onSettle],
  );

  // Phones move the cards' size and opacity with the scroll on the native side; the listener
  // only moves the window of drawn cards.
  const [scrollX] = useState(() => new Animated.Value(initialIndex * cardWidth));
  const nativeScroll = useMemo(
    () =>
      onWeb
        ? undefined
        : Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
            useNativeDriver: true,
            listener: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
              if (jump.current === null) follow(e.nativeEvent.contentOffset.x);
            },
          }),
    [scrollX, follow],
  );

  const webScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = e.nativeEvent.contentOffset.x;
      if (jump.current !== null) return;
      if (!scrollDrivenFocus) scrollX.setValue(offset);
      follow(offset);
      if (settleTimer.current) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => settle(offset), WEB_SETTLE_MS);
    },
    [follow, settle, scrollX],
  );

  const onMomentumScrollEnd = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (jump.current === null) settle(e.nativeEvent.contentOffset.x);
    },
    [settle],
  );

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  // Browsers take no starting offset: the row is moved to the first card before it is drawn.
  useLayoutEffect(() => {
    if (onWeb && initialIndex > 0)
      scroller.current?.scrollTo({ x: initialIndex * cardWidth, animated: false });
    // Only where the row opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      scrollToIndex: (index: number) => {
        if (settleTimer.current) clearTimeout(settleTimer.current);
        if (!scrollDrivenFocus) scrollX.setValue(index * cardWidth);
        settled.current = index;
        if (drawnAt.current === index) {
          jump.current = null;
          centre.set(index);
          moveTo(index);
          return;
        }
        jump.current = index;
        centre.set(index, true);
      },
    }),
    [centre, scrollX, cardWidth, moveTo],
  );

  const rowStyle = useMemo(
    () => [style, { height }, onWeb && (styles.snapRow as object)],
    [style, height],
  );
  const startOffset = useMemo(
    () => ({ x: initialIndex * cardWidth, y: 0 }),
    // Only where the row opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  return (
    <Animated.ScrollView
      ref={scroller}
      testID={testID}
      style={rowStyle}
      contentOffset={startOffset}
      horizontal
      showsHorizontalScrollIndicator={false}
      snapToInterval={cardWidth}
      snapToAlignment="start"
      decelerationRate="fast"
      disableIntervalMomentum
      scrollEventThrottle={16}
      onScroll={onWeb ? webScroll : nativeScroll}
      onMomentumScrollEnd={onMomentumScrollEnd}
    >
      <CardWindow
        data={data}
        centre={centre}
        height={height}
        cardWidth={cardWidth}
        viewportWidth={viewportWidth}
        inset={inset}
        scrollX={scrollX}
        renderCard={renderCard}
        onDrawn={onDrawn}
      />
    </Animated.ScrollView>
  );
}

const styles = StyleSheet.create({
  slot: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    paddingHorizontal: SLOT_PADDING.horizontal,
    paddingVertical: SLOT_PADDING.vertical,
  },
  // Browsers snap with CSS; phones with snapToInterval.
  snapRow: { scrollSnapType: 'x mandatory' } as object,
  snapCentre: { scrollSnapAlign: 'center' } as object,
});
