/*
 * Draws the list view alone in a "Home" scene with a hand-made list state and checks its map
 * control when the job map is the one offered. A press must lead to "DeliveryJobWithMap", and the
 * params of the route reached are compared whole, so rows, paging and index are judged together.
 * Without rows or without the offer the control must be absent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { DeliveryRecord } from '../../api/records';
import { navigationRef } from '../../base/navigation';
import { DeliveryListView } from './DeliveryListView';
import { LIST_KINDS } from './listKinds';
import { initialListState, type ListState } from './listState';
import { currentScene, renderScenes } from '../../../test/harness';

const rows = [
  { _id: 'a', status: 100 },
  { _id: 'b', status: 100 },
] as DeliveryRecord[];
const found = [{ _id: 'f', status: 100 }] as DeliveryRecord[];

function List(props: { jobMap: boolean; state: ListState; search?: string }) {
  return (
    <DeliveryListView
      kind={LIST_KINDS.new}
      state={props.state}
      search={props.search ?? ''}
      sorting="time"
      onChangeText={() => undefined}
      onChangeSorting={() => undefined}
      onRefresh={() => undefined}
      onEndReached={() => undefined}
      jobMap={props.jobMap}
    />
  );
}

const open = (props: Parameters<typeof List>[0]) =>
  renderScenes({ Home: () => <List {...props} /> }, ['DeliveryJobWithMap']);
const control = () => screen.queryByRole('button', { name: 'Газрын зургаар харах' });
/**
 * Loaded and found rows differ, and 2 and 3 differ from the 1 and null a search gives, so taking a
 * value from the wrong source shows in the params.
 */
const withRows: ListState = {
  ...initialListState(1),
  results: rows,
  page: 2,
  nextPage: 3,
  searchResults: found,
};

it('opens the job map with the rows, their paging and the first card', async () => {
  await open({ jobMap: true, state: withRows });
  await fireEvent.press(control()!);
  await waitFor(() => expect(currentScene()).toBe('DeliveryJobWithMap'));
  expect(navigationRef.getCurrentRoute()?.params).toEqual({
    results: rows,
    page: 2,
    nextPage: 3,
    index: 0,
  });
});

it('a searched list opens with the rows found, paging no further', async () => {
  // Page 2 and next page 3 belong to the loaded rows. Any search text other than '' must swap them
  // for 1 and null.
  await open({ jobMap: true, state: withRows, search: '9911' });
  await fireEvent.press(control()!);
  await waitFor(() => expect(currentScene()).toBe('DeliveryJobWithMap'));
  expect(navigationRef.getCurrentRoute()?.params).toEqual({
    results: found,
    page: 1,
    nextPage: null,
    index: 0,
  });
});

// Each case breaks one condition and keeps the other, so either alone must hide the control.
it.each([
  ['an empty list', true, initialListState(1)],
  ['a list not offering the map', false, withRows],
])('no control for %s', async (_what, jobMap, state) => {
  await open({ jobMap, state });
  expect(control()).toBeNull();
});
