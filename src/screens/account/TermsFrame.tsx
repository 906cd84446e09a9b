/*
 * Lays out the terms scene around whichever viewer a platform passes in as children. The caller
 * owns the loading state; this frame only shows or removes the cover that follows from it.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '../../base/holders';
import { HeaderBar } from '../../components/HeaderBar';
import { TERMS_TITLE } from './texts';

export const FADE_IN_MS = 250;

/** The terms scene's frame on every platform: header, the viewer, and a spinner over it. */
export function TermsFrame({ loading, children }: { loading: boolean; children: ReactNode }) {
  // The viewer is mounted even while loading, since its own load callback ends the loading. The
  // cover comes after it and so paints on top, inside the body only, leaving the header uncovered.
  return (
    <View style={styles.root}>
      <HeaderBar backgroundColor={Colors.DELIVERY_COLOR} title={TERMS_TITLE} />
      <View style={styles.body}>
        {children}
        {loading ? (
          <View testID="terms-loading" style={styles.cover}>
            <ActivityIndicator size="large" color="#888" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

export const termsStyles = StyleSheet.create({ fill: { flex: 1 } });

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
