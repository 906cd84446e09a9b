import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DeliveryRecord } from '../../api/records';
import { Colors } from '../../base/holders';
import { ActionButton } from '../../components/ActionButton';
import { Icon, type IconName } from '../../components/Icon';
import { MIN_TOUCH } from '../../components/touchArea';
import { cardTime, destinationText, pickUpText } from './mapRules';
import { CLAIM_BUTTON } from './texts';

/** One row of a map card: a small glyph in the delivery colour and its text. */
export function CardRow({ icon, text, testID }: { icon: IconName; text: string; testID: string }) {
  return (
    <View style={cardStyles.row} testID={testID}>
      <Icon name={icon} size={18} color={Colors.DELIVERY_COLOR} />
      <Text style={cardStyles.rowText}>{text}</Text>
    </View>
  );
}

/** One open delivery on the job map: where from, where to, when, and the claim button. */
export const JobCard = memo(function JobCard({
  item,
  onClaim,
}: {
  item: DeliveryRecord;
  onClaim: (item: DeliveryRecord) => void;
}) {
  return (
    <View style={[cardStyles.card, { borderColor: Colors.DELIVERY_COLOR }]} testID="job-card">
      <ScrollView
        style={cardStyles.rows}
        contentContainerStyle={cardStyles.rowsContent}
        nestedScrollEnabled
      >
        <CardRow icon="flag" text={pickUpText(item)} testID="job-card-pick-up" />
        <CardRow icon="map-marker" text={destinationText(item)} testID="job-card-destination" />
        <CardRow icon="clock-outline" text={cardTime(item)} testID="job-card-time" />
      </ScrollView>
      <ActionButton label={CLAIM_BUTTON} onPress={() => onClaim(item)} style={cardStyles.button} />
    </View>
  );
});

export const CARD_HEIGHT = 236;
export const CLAIM_BUTTON_HEIGHT = Math.ceil(MIN_TOUCH / 0.9);

/** The look of the map cards (the job map's and the own map's). */
export const cardStyles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    backgroundColor: '#fff',
    borderWidth: 1.5,
    borderRadius: 12,
    padding: 12,
    elevation: 3,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 4,
  },
  rows: { flex: 1 },
  rowsContent: { gap: 10, paddingBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  rowText: { flex: 1, fontSize: 14, color: '#222' },
  // The rows scroll and give way; the button keeps its whole height, which stays 48 or more
  // on the cards beside the one in view, drawn at 90 %.
  button: { marginTop: 8, flexShrink: 0, minHeight: CLAIM_BUTTON_HEIGHT },
});
