import { memo } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { Colors } from '../../base/holders';
import { getColor, getLabel } from '../../base/presentation';
import { ActionButton } from '../../components/ActionButton';
import { CARD_HEIGHT, CardRow, cardStyles } from './JobCard';
import { destinationText } from './mapRules';
import { inHand, placeText, stopTime, type Stop } from './myMap';
import { MY_MAP_OPEN, NO_POINT_TEXT, TIME_PREFIX } from './texts';

/**
 * One of the driver's own deliveries on the own map, in the job map's card: its number in the
 * suggested order, the place it is to be taken to (or fetched from, with where it then goes in
 * the district form), the window, the status, and the button that opens the delivery. A row
 * with nothing to say is left out. The card is at least `height` tall and grows with its text
 * (large text); `onHeight` reports the height it takes, so the carousel can make room.
 */
export const StopCard = memo(function StopCard({
  stop,
  onOpen,
  height = CARD_HEIGHT,
  onHeight,
}: {
  stop: Stop;
  onOpen: (stop: Stop) => void;
  height?: number;
  onHeight?: (height: number) => void;
}) {
  const { record, number } = stop;
  const color = getColor(record.status);
  const place = placeText(record);
  // Before the pick-up, where the goods then go (the district form, as the job map's card).
  const pickUpFirst = !inHand(record) && record.cancelled !== true;
  const goesTo = pickUpFirst ? destinationText(record) : '';
  const time = stopTime(record);
  const onLayout = onHeight
    ? (e: LayoutChangeEvent) => onHeight(e.nativeEvent.layout.height)
    : undefined;
  return (
    <View
      style={[
        cardStyles.card,
        { borderColor: Colors.DELIVERY_COLOR, height: 'auto', minHeight: height },
      ]}
      onLayout={onLayout}
      testID="stop-card"
    >
      <View style={styles.head}>
        <View
          style={[
            styles.number,
            { backgroundColor: number === null ? '#999' : Colors.DELIVERY_COLOR },
          ]}
          testID="stop-card-number"
        >
          <Text style={styles.numberText}>{number === null ? NO_POINT_TEXT : String(number)}</Text>
        </View>
        <Text style={[styles.status, { color }]} numberOfLines={2} testID="stop-card-status">
          {getLabel(record.status)}
        </Text>
      </View>
      <View style={[cardStyles.rows, cardStyles.rowsContent]}>
        {place ? (
          <CardRow
            icon={pickUpFirst ? 'flag' : 'map-marker'}
            text={place}
            testID="stop-card-place"
          />
        ) : null}
        {goesTo ? <CardRow icon="map-marker" text={goesTo} testID="stop-card-goes-to" /> : null}
        {time ? (
          <CardRow icon="clock-outline" text={TIME_PREFIX + time} testID="stop-card-time" />
        ) : null}
      </View>
      <ActionButton label={MY_MAP_OPEN} onPress={() => onOpen(stop)} style={cardStyles.button} />
    </View>
  );
});

/**
 * The radius is half the height, so the badge is round at its minimum width and stretches to a
 * pill for longer text.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  number: {
    minWidth: 30,
    height: 30,
    borderRadius: 15,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { color: '#fff', fontWeight: '700', fontSize: 14 },
  status: { flex: 1, fontSize: 14, fontWeight: '600' },
});
