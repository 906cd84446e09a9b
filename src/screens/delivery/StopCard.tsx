import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../base/holders';
import { getColor, getLabel } from '../../base/presentation';
import { ActionButton } from '../../components/ActionButton';
import { CardRow, cardStyles } from './JobCard';
import { destinationText } from './mapRules';
import { inHand, placeText, stopTime, type Stop } from './myMap';
import { MY_MAP_OPEN, NO_POINT_TEXT, TIME_PREFIX } from './texts';

/**
 * One of the driver's own deliveries on the own map, in the job map's card: its number in the
 * suggested order, the place it is to be taken to (or fetched from, with where it then goes in
 * the district form), the window, the status, and the button that opens the delivery. A row
 * with nothing to say is left out. `height`: the card's, grown with the text size.
 */
export const StopCard = memo(function StopCard({
  stop,
  onOpen,
  height,
}: {
  stop: Stop;
  onOpen: (stop: Stop) => void;
  height?: number;
}) {
  const { record, number } = stop;
  const color = getColor(record.status);
  const place = placeText(record);
  const goesTo = inHand(record) || record.cancelled === true ? '' : destinationText(record);
  const time = stopTime(record);
  return (
    <View
      style={[cardStyles.card, { borderColor: Colors.DELIVERY_COLOR }, height ? { height } : null]}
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
        <Text style={[styles.status, { color }]} numberOfLines={1} testID="stop-card-status">
          {getLabel(record.status)}
        </Text>
      </View>
      <ScrollView
        style={cardStyles.rows}
        contentContainerStyle={cardStyles.rowsContent}
        nestedScrollEnabled
      >
        {place ? <CardRow icon="map-marker" text={place} testID="stop-card-place" /> : null}
        {goesTo ? <CardRow icon="flag" text={goesTo} testID="stop-card-goes-to" /> : null}
        {time ? (
          <CardRow icon="clock-outline" text={TIME_PREFIX + time} testID="stop-card-time" />
        ) : null}
      </ScrollView>
      <ActionButton label={MY_MAP_OPEN} onPress={() => onOpen(stop)} style={cardStyles.button} />
    </View>
  );
});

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
