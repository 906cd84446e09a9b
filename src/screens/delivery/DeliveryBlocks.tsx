import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../base/holders';
import { Icon } from '../../components/Icon';
import { MIN_TOUCH } from '../../components/touchArea';
import { dialLinkProps } from '../../platform/links';
import type { BlockRow } from './blockRows';

export const LINK_BLUE = '#3d77ff';
// A 15-point line is about 18 high: 16 above and below make 50.
const LINK_PAD = 16;

/** A section's title: the info glyph, the label in bold, a thin rule under the whole row. */
export function SectionTitle({ label }: { label: string }) {
  return (
    <View style={styles.section}>
      <Icon name="information-outline" size={20} color={Colors.DELIVERY_COLOR} />
      <Text accessibilityRole="header" style={styles.sectionLabel}>
        {label}
      </Text>
    </View>
  );
}

/**
 * A bold label with its value beside it; a long value wraps. A number that can be dialled is
 * a link that opens the dialler.
 */
export function InfoRow({
  label,
  value,
  tel,
  onCall,
  testID,
}: {
  label: string;
  value: string;
  tel?: string | null;
  onCall?: (phone: string) => void;
  testID?: string;
}) {
  return (
    <View style={[styles.row, tel && onCall ? styles.linkRow : null]} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.valueBox}>
        {tel && onCall ? (
          <Text
            accessibilityRole="link"
            accessibilityLabel={value}
            onPress={() => onCall(value)}
            style={[styles.value, styles.link, styles.linkArea]}
            {...dialLinkProps(tel)}
          >
            {value}
          </Text>
        ) : (
          <Text style={styles.value}>{value}</Text>
        )}
      </View>
    </View>
  );
}

/** One block (pick-up or destination) under its title. */
export function DeliveryBlock({
  title,
  rows,
  onCall,
  testID,
}: {
  title: string;
  rows: BlockRow[];
  onCall: (phone: string) => void;
  testID?: string;
}) {
  return (
    <View testID={testID}>
      <SectionTitle label={title} />
      <View style={styles.block}>
        {rows.map((r) => (
          <InfoRow key={r.key} label={r.label} value={r.value} tel={r.tel} onCall={onCall} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    marginTop: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d6d6d6',
  },
  sectionLabel: { marginLeft: 8, fontSize: 16, fontWeight: '700', color: '#222' },
  block: { paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  label: { fontSize: 15, fontWeight: '700', color: '#222', marginRight: 6 },
  valueBox: { flex: 1 },
  value: { fontSize: 15, color: '#333', flexWrap: 'wrap' },
  link: { color: LINK_BLUE, textDecorationLine: 'underline' },
  // The number's touch area reaches 48 high (and 48 wide) around its line of text, as padding
  // the row gives back with negative margins: the text and the rows keep their places. Its row
  // lies above the next one, so the lower half of the area is the link's too.
  linkArea: {
    alignSelf: 'flex-start',
    minWidth: MIN_TOUCH,
    paddingVertical: LINK_PAD,
    marginVertical: -LINK_PAD,
  },
  linkRow: { zIndex: 1 },
});
