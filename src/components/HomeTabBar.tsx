import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../base/holders';
import { Icon, type IconName } from './Icon';
import { TAB_TEXT_SCALE, textScaleUpTo } from './textScale';
import { SCAN_TAB_LABEL } from './texts';

export const TAB_BAR_HEIGHT = 44;
export const ICON_TAB_WIDTH = 52;
export const UNSELECTED_TAB_COLOR = '#aaa';

/** Screen-reader names of the glyph-only tabs, by glyph. */
const ICON_TAB_LABELS: Partial<Record<IconName, string>> = { 'qrcode-scan': SCAN_TAB_LABEL };

export type HomeTabBarProps = {
  tabs: string[];
  /** Positions drawn as a glyph instead of a title. */
  iconTab: number[];
  /** Glyph of each icon position, looked up by position. */
  iconNameTab: IconName[];
  index: number;
  onTabChange?: (position: number) => void;
};

/** The home screen's tab strip: title tabs share the width, icon tabs are fixed and narrow. */
export function HomeTabBar({
  tabs,
  iconTab,
  iconNameTab,
  index,
  onTabChange = () => undefined,
}: HomeTabBarProps) {
  const selectedColor = Colors.DELIVERY_COLOR;
  return (
    <View style={styles.bar} accessibilityRole="tablist" testID="home-tab-bar">
      {tabs.map((title, position) => {
        const selected = position === index;
        const color = selected ? selectedColor : UNSELECTED_TAB_COLOR;
        const isIcon = iconTab.includes(position);
        const glyph = isIcon ? iconNameTab[position] : undefined;
        const label = glyph ? (ICON_TAB_LABELS[glyph] ?? title) : title;
        return (
          <Pressable
            key={`${position}-${title}`}
            testID={`home-tab-${position}`}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={selected}
            onPress={() => onTabChange(position)}
            style={[
              isIcon ? styles.iconTab : styles.titleTab,
              selected && { borderBottomColor: selectedColor },
            ]}
          >
            {glyph ? (
              <Icon name={glyph} size={24} color={color} />
            ) : (
              // Large text may wrap a title to a second line inside the strip's 44.
              <Text
                numberOfLines={2}
                style={[styles.title, { color }]}
                {...textScaleUpTo(TAB_TEXT_SCALE)}
              >
                {title}
              </Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const tab = {
  height: TAB_BAR_HEIGHT,
  alignItems: 'center',
  justifyContent: 'center',
  borderBottomWidth: 2,
  borderBottomColor: 'transparent',
} as const;

const styles = StyleSheet.create({
  bar: { height: TAB_BAR_HEIGHT, flexDirection: 'row', backgroundColor: '#fff' },
  titleTab: { ...tab, flex: 1, paddingHorizontal: 4 },
  iconTab: { ...tab, width: ICON_TAB_WIDTH },
  title: { fontSize: 13, lineHeight: 16, fontWeight: '600', textAlign: 'center' },
});
