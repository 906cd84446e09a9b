/*
 * Drives the carousel through its row's scroll events and its handle, then checks which cards are
 * drawn, how many card views get built, what is reported and where the row is sent. `show` renders
 * a row and hands back the report mock, the handle and a rerender, and `restOn` plays the end of a
 * swipe. `renderCard` and `Probe` count into the shared `life`, which has to be zeroed before each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useEffect } from 'react';
import { ScrollView, Text } from 'react-native';

import { MapCarousel, type MapCarouselHandle } from './MapCarousel';

const WIDTH = 300;
const life = { mounts: 0, unmounts: 0, draws: 0 };

/** A card that counts how often a card view is built and torn down. */
function Probe({ label }: { label: string }) {
  // With no dependencies this runs once per mounted view, so a slot handed another label leaves
  // both counts alone.
  useEffect(() => {
    life.mounts += 1;
    return () => {
      life.unmounts += 1;
    };
  }, []);
  return <Text testID="probe">{label}</Text>;
}

/**
 * Kept at module level so its identity is stable: slots memoise their card on this function and
 * the item, and a new function per render would raise `draws`.
 */
const renderCard = (item: string) => {
  life.draws += 1;
  return <Probe label={item} />;
};

const items = (n: number) => Array.from({ length: n }, (_, i) => `card ${i}`);
/**
 * In row order even when slots are reused, since the window lists its slots by card index.
 */
const drawn = () => screen.queryAllByTestId('probe').map((p) => String(p.props.children));
const restOn = (i: number) =>
  fireEvent(screen.getByTestId('row'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: i * WIDTH, y: 0 } },
  });

/** Past the first frame and the task queued from it. */
const firstFramePainted = () => act(() => new Promise<void>((done) => setTimeout(done, 50)));

async function show(data: string[], initialIndex = 0, { opened = true } = {}) {
  const onSettle = jest.fn();
  const ref = createRef<MapCarouselHandle>();
  const element = (list: string[]) => (
    <MapCarousel
      ref={ref}
      testID="row"
      data={list}
      initialIndex={initialIndex}
      cardWidth={WIDTH}
      viewportWidth={360}
      cardHeight={200}
      renderCard={renderCard}
      onSettle={onSettle}
    />
  );
  const view = await render(element(data));
  if (opened) await firstFramePainted();
  return { onSettle, ref, rerender: (list: string[]) => view.rerender(element(list)) };
}

beforeEach(() => {
  Object.assign(life, { mounts: 0, unmounts: 0, draws: 0 });
});

describe('the job carousel', () => {
  // Two cards each side, cut at the ends: resting on 9 of 10 gives 7 to min(9, 11) = 9.
  it.each([
    [0, [0, 1, 2]],
    [1, [0, 1, 2, 3]],
    [5, [3, 4, 5, 6, 7]],
    [9, [7, 8, 9]],
  ])('resting on card %j draws only cards %j', async (at, cards) => {
    await show(items(10));
    await restOn(at);
    expect(drawn()).toEqual(cards.map((i) => `card ${i}`));
  });

  it('opens drawing the cards in view on its first card, and those around them after the first frame', async () => {
    await show(items(1000), 500, { opened: false });
    expect(drawn()).toEqual([499, 500, 501].map((i) => `card ${i}`));
    await firstFramePainted();
    expect(drawn()).toEqual([498, 499, 500, 501, 502].map((i) => `card ${i}`));
  });

  it('a page turn hands the slot that left to the card that came, building no new card view', async () => {
    await show(items(50), 2);
    expect(life).toEqual({ mounts: 5, unmounts: 0, draws: 5 });
    // Eighteen turns, each bringing in card i + 2: resting on 3 draws card 5 in slot 5 % 5 = 0,
    // which card 0 has just left.
    for (let i = 3; i <= 20; i++) await restOn(i);
    expect(drawn()).toEqual([18, 19, 20, 21, 22].map((i) => `card ${i}`));
    // Each turn drew the one card entering the window, into a slot already built.
    expect(life).toEqual({ mounts: 5, unmounts: 0, draws: 5 + 18 });
  });

  it('reports each card it comes to rest on once', async () => {
    const { onSettle } = await show(items(10));
    await restOn(1);
    await restOn(1);
    await restOn(3);
    await restOn(0);
    // The opening card 0 counts as already reported, but returning to it after 3 is a change.
    expect(onSettle.mock.calls).toEqual([[1], [3], [0]]);
  });

  it.each([
    ['a card not drawn yet', 40],
    ['a card drawn beside the one in view', 6],
    ['the card in view', 5],
  ])('a jump to %s moves the row once, with that card drawn', async (_, to) => {
    const { onSettle, ref } = await show(items(50));
    await restOn(5);
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
    const moves: { x: number; drawn: string[] }[] = [];
    // Reading the drawn cards inside the call proves the order: the window first, then the row.
    scrollTo.mockImplementation((at) => {
      if (typeof at === 'object') moves.push({ x: at?.x ?? 0, drawn: drawn() });
    });
    try {
      await act(async () => ref.current?.scrollToIndex(to));
    } finally {
      // The prototype is shared, so the recorder must go even when the jump throws.
      scrollTo.mockReset();
    }
    expect(moves.map((m) => m.x)).toEqual([to * WIDTH]);
    expect(moves[0].drawn).toEqual(expect.arrayContaining([`card ${to}`]));
    // A scroll that comes to rest where the jump went reports nothing new.
    await restOn(to);
    expect(onSettle.mock.calls).toEqual([[5]]);
  });

  it('a jump moves the window without reporting a rest, and a shorter list keeps it in range', async () => {
    const { onSettle, ref, rerender } = await show(items(10));
    await restOn(8);
    await rerender(items(6));
    // The centre is still 8, clamped to the last card: 5 - 2 = 3 up to 5.
    expect(drawn()).toEqual([3, 4, 5].map((i) => `card ${i}`));
    await act(async () => ref.current?.scrollToIndex(0));
    expect(drawn()).toEqual([0, 1, 2].map((i) => `card ${i}`));
    await restOn(0);
    expect(onSettle.mock.calls).toEqual([[8]]);
  });
});
