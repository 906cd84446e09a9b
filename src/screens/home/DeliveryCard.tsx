import { memo, useCallback } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DeliveryRecord } from '../../api/records';
import { Colors, Globals } from '../../base/holders';
import { Icon } from '../../components/Icon';
import { MIN_TOUCH } from '../../components/touchArea';
import {
  cardAccessibilityLabel,
  cardFrame,
  cardRows,
  isCardHidden,
  isFinished,
  type CardRow,
} from './cardRows';
import { urgencyBadge, type UrgencyBadge } from '../../base/presentation';

export type DeliveryCardProps = {
  item: DeliveryRecord;
  openDelivery: (item: DeliveryRecord) => void;
  /** The card is touched: what opening it will need may be asked for now. */
  onTouch?: (item: DeliveryRecord) => void;
  /** Driver kind; defaults to the signed-in driver's. */
  merchant?: boolean;
  /** The clock the urgency badge counts from; defaults to the time of drawing. */
  now?: Date | number;
};

const GLYPH_SIZE = 18;
/** The column the glyphs and the status dot are centred in. */
const GLYPH_BOX = 26;

/**
 * The pill's colour at 80 % opacity. Only the fill is faded: faded as a whole, the white text
 * would be fainter still.
 */
export const pillFill = (color: string): string =>
  /^#[0-9a-f]{6}$/i.test(color) ? `${color}cc` : color;

function Badge({ badge }: { badge: UrgencyBadge }) {
  const backgroundColor = pillFill(badge.tone === 'red' ? Colors.RED : Colors.ORANGE);
  return (
    <View style={[styles.pill, { backgroundColor }]} testID="urgency-badge">
      <Text style={styles.pillText}>{badge.text}</Text>
    </View>
  );
}

function RowText({ row }: { row: CardRow }) {
  return (
    <Text
      style={[styles.text, row.bold && styles.bold, row.struck && styles.struck]}
      testID={`card-${row.key}`}
    >
      {row.text}
    </Text>
  );
}

// Rows keep few views: a card is drawn whenever the list scrolls it in, so each one costs.
function Row({ row, badge }: { row: CardRow; badge: UrgencyBadge | null }) {
  return (
    <View style={styles.row}>
      {row.glyph ? (
        <Icon
          name={row.glyph}
          size={GLYPH_SIZE}
          color={Colors.DELIVERY_COLOR_LIGHT}
          style={styles.glyph}
        />
      ) : (
        <View
          style={[styles.dot, { backgroundColor: row.dotColor }]}
          testID="status-dot"
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      )}
      {row.key === 'time' ? (
        <View style={styles.column}>
          {badge ? <Badge badge={badge} /> : null}
          <RowText row={row} />
        </View>
      ) : (
        <RowText row={row} />
      )}
    </View>
  );
}

/**
 * The touch starts at once, as on phones (React Native Web waits 50 ms before a press begins),
 * so the record is asked for as the finger or the button goes down. The phones' types do not
 * name the prop.
 */
const pressAtOnceOnWeb = (Platform.OS === 'web' ? { delayPressIn: 0 } : {}) as object;

function DeliveryCardView({
  item,
  openDelivery,
  onTouch,
  merchant = Globals.MERCHANT,
  now,
}: DeliveryCardProps) {
  const onPress = useCallback(() => openDelivery(item), [openDelivery, item]);
  const onPressIn = useCallback(() => onTouch?.(item), [onTouch, item]);
  if (isCardHidden(item)) return null;

  const rows = cardRows(item, merchant);
  const frame = cardFrame(item);
  const record = (item ?? {}) as Partial<DeliveryRecord>;
  // Without a given clock the badge counts from this drawing; lists redraw on every refresh.
  // A finished delivery has no deadline left to warn about.
  const badge = isFinished(item)
    ? null
    : urgencyBadge(record.dateEnd, now, record.est2h, record.est6h);

  return (
    <Pressable
      accessibilityRole="button"
      // Phones read the texts with pauses between them. A browser names the card by the texts
      // it shows (its glyphs are hidden), so the name is what a driver sees, in its order.
      accessibilityLabel={
        Platform.OS === 'web' ? undefined : cardAccessibilityLabel(rows, badge?.text ?? null)
      }
      testID="delivery-card"
      onPress={onPress}
      onPressIn={onPressIn}
      {...pressAtOnceOnWeb}
      style={({ pressed }) => [styles.card, lazyLayoutOnWeb, frame, pressed && styles.pressed]}
    >
      {rows.map((row) => (
        <Row key={row.key} row={row} badge={badge} />
      ))}
    </Pressable>
  );
}

/** One delivery in a list; redrawn only when its own props change. */
export const DeliveryCard = memo(DeliveryCardView);

// Browsers lay a card out only once it nears the screen: the list renders cards ahead of the
// scroll in batches, and laying a whole batch out in one frame made that frame miss its vsync.
const lazyLayoutOnWeb =
  Platform.OS === 'web'
    ? ({ contentVisibility: 'auto', containIntrinsicSize: 'auto 150px' } as object)
    : null;

const styles = StyleSheet.create({
  card: {
    minHeight: MIN_TOUCH,
    borderRadius: 10,
    marginHorizontal: 10,
    marginVertical: 5,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  glyph: { width: GLYPH_BOX, textAlign: 'center' },
  column: { flex: 1, alignItems: 'flex-start' },
  text: { flexShrink: 1, fontSize: 13, color: '#222' },
  bold: { fontWeight: 'bold' },
  struck: { textDecorationLine: 'line-through' },
  dot: { width: 12, height: 12, borderRadius: 6, marginHorizontal: (GLYPH_BOX - 12) / 2 },
  pill: {
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginBottom: 3,
  },
  pillText: { color: '#fff', fontSize: 11 },
});
