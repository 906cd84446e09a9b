import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { Stop } from './myMap';
import { CAPPED_TEXT, MY_MAP_EMPTY, MY_MAP_LOADING, MY_MAP_ORDERING } from './texts';
import type { Progress } from './useVisitOrder';

/**
 * The own map's notes under the top controls: the load's or the order's progress, the cap and
 * the empty list. Null when there is none, so the frame draws no place for them.
 */
export function ownMapNotes(progress: Progress, capped: boolean, stops: Stop[] | null) {
  const busyText =
    progress.step === 'loading'
      ? MY_MAP_LOADING(progress.count)
      : progress.step === 'ordering'
        ? MY_MAP_ORDERING
        : null;

  return busyText || (capped && stops) || (stops && stops.length === 0) ? (
    <>
      {busyText ? (
        <View style={styles.note} testID="own-map-busy" accessibilityLiveRegion="polite">
          <ActivityIndicator size="small" color="#666" />
          <Text style={styles.noteText}>{busyText}</Text>
        </View>
      ) : null}
      {capped && stops ? (
        <View style={styles.note}>
          <Text style={styles.noteText}>{CAPPED_TEXT(stops.length)}</Text>
        </View>
      ) : null}
      {stops && stops.length === 0 && !busyText ? (
        <View style={styles.note}>
          <Text style={styles.noteText}>{MY_MAP_EMPTY}</Text>
        </View>
      ) : null}
    </>
  ) : null;
}

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 8,
    elevation: 2,
  },
  noteText: { fontSize: 14, color: '#333' },
});
