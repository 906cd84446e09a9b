import createIconSet from '@expo/vector-icons/createIconSet';
import { memo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { GLYPHS } from './iconGlyphs';

/** A glyph name of the app's icon set (see iconGlyphs.ts). */
export type IconName = keyof typeof GLYPHS;

// The MaterialCommunityIcons font itself, under the family name its own icon set uses, so a
// library that draws from the full set shares the one loaded font.
const FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const GlyphSet = createIconSet(GLYPHS, 'material-community', FONT);

/**
 * A glyph of the app's one icon font. Decorative: the touch target around it carries the label.
 * Memoized: a row or card redrawn for new text keeps its glyphs as they are.
 */
export const Icon = memo(function Icon({
  name,
  size = 24,
  color = '#000',
  style,
}: {
  name: IconName;
  size?: number;
  color?: string;
  /** Placement of the glyph's own box (it draws as text: width, alignment, margins). */
  style?: StyleProp<TextStyle>;
}) {
  return (
    <GlyphSet
      name={name}
      size={size}
      color={color}
      style={style}
      // Hidden on both platforms: a screen reader would read the font's private-use character.
      accessibilityElementsHidden
      importantForAccessibility="no"
      aria-hidden
    />
  );
});
