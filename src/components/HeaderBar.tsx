import { Pressable, StyleSheet } from 'react-native';

import { router } from '../base/navigation';
import { Icon, type IconName } from './Icon';
import { TitleBar, titleBarStyles, type TitleBarProps } from './TitleBar';
import { BACK } from './texts';

export type HeaderBarProps = Omit<TitleBarProps, 'left'> & {
  goBack?: () => void;
  iconName?: IconName;
  iconColor?: string;
  hideBackButton?: boolean;
  /** What the left control does, for screen readers ("Буцах" unless the slot is used otherwise). */
  accessibilityLabel?: string;
};

/** The title bar with a back control (or another action) on the left. */
export function HeaderBar({
  goBack = () => router.pop(),
  iconName = 'arrow-left',
  iconColor = '#fff',
  hideBackButton = false,
  accessibilityLabel = BACK,
  ...bar
}: HeaderBarProps) {
  const left = hideBackButton ? undefined : (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={() => goBack()}
      hitSlop={8}
      style={({ pressed }) => [titleBarStyles.side, pressed && styles.pressed]}
    >
      <Icon name={iconName} size={26} color={iconColor} />
    </Pressable>
  );
  return <TitleBar {...bar} left={left} />;
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
});
