/** The controls drawn over the full-screen maps: the close control and the round buttons. */
import { memo } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '../../base/holders';
import { Icon, type IconName } from '../../components/Icon';
import { MIN_TOUCH } from '../../components/touchArea';
import { CLOSE } from '../../components/texts';

/** The close glyph at the top left, over the map. */
export const CloseControl = memo(function CloseControl({ onPress }: { onPress: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={CLOSE}
      onPress={onPress}
      style={({ pressed }) => [styles.close, { top: insets.top + 12 }, pressed && styles.pressed]}
    >
      <Icon name="close" size={28} color={Colors.DELIVERY_COLOR} />
    </Pressable>
  );
});

/**
 * A circular button on the delivery colour with a white glyph. Kept as it is while its props
 * are, so a page turn on the job map redraws the marker and not the controls over the map.
 */
export const RoundButton = memo(function RoundButton({
  icon,
  label,
  onPress,
  style,
  size = ROUND_SIZE,
  iconSize = 24,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  size?: number;
  iconSize?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.round,
        { width: size, height: size, borderRadius: size / 2 },
        { backgroundColor: Colors.DELIVERY_COLOR },
        pressed && styles.pressed,
        style,
      ]}
    >
      <Icon name={icon} size={iconSize} color="#fff" />
    </Pressable>
  );
});

export const ROUND_SIZE = 50;

const styles = StyleSheet.create({
  close: {
    position: 'absolute',
    left: 12,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.25,
    shadowRadius: 2,
  },
  round: {
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3,
  },
  pressed: { opacity: 0.7 },
});
