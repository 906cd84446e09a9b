/**
 * The frame both map scenes (the job map and the own map) share: the full-screen map under the
 * close control at the top left, the round "Замчлах" button at the top right while there is a
 * place to go, notes under it, and the carousel of cards along the bottom above the safe area.
 */
import { useMemo, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CloseControl, RoundButton } from './MapControls';
import { NAVIGATE_LABEL } from './texts';

/** Share of the screen's width one card takes; the neighbours show at the sides. */
const CARD_SHARE = 0.84;

/** The carousel's place in the frame and its cards' width, for the scene to draw it with. */
export function useMapFrameCarousel() {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const style = useMemo(() => [styles.carousel, { bottom: insets.bottom + 16 }], [insets.bottom]);
  return { style, cardWidth: Math.round(width * CARD_SHARE), viewportWidth: width };
}

export function MapFrame({
  map,
  onClose,
  onNavigate,
  notes,
  carousel,
  children,
}: {
  map: ReactElement;
  onClose: () => void;
  /** The navigation button's press; null hides the button. */
  onNavigate: (() => void) | null;
  /** Short notes over the map, under the top controls; they take no touches. */
  notes?: ReactNode;
  carousel: ReactElement | null;
  /** Drawn over everything (a busy cover). */
  children?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const navigateStyle = useMemo(() => [styles.navigate, { top: insets.top + 12 }], [insets.top]);
  return (
    <View style={styles.root}>
      {map}
      <CloseControl onPress={onClose} />
      {onNavigate ? (
        <RoundButton
          icon="directions"
          label={NAVIGATE_LABEL}
          onPress={onNavigate}
          style={navigateStyle}
        />
      ) : null}
      {notes ? (
        <View style={[styles.notes, { top: insets.top + 68 }]} pointerEvents="none">
          {notes}
        </View>
      ) : null}
      {carousel}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#e8eef0' },
  navigate: { position: 'absolute', right: 16 },
  carousel: { position: 'absolute', left: 0, right: 0, flexGrow: 0 },
  notes: { position: 'absolute', left: 16, right: 16, alignItems: 'center', gap: 8 },
});
