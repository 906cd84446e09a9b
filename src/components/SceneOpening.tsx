import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { sceneOpening } from './sceneOpeningTimes';

export { sceneOpening };

type Navigation = {
  getState: () => { routes: unknown[] };
  addListener: (
    type: 'transitionEnd',
    listener: (e: { data?: { closing?: boolean } }) => void,
  ) => () => void;
};

/**
 * Wraps every scene of the router: while the scene opens it takes no press, so the second press
 * of a double press on an opener (or a tap during the push animation) does not land on the
 * control the new scene draws at the same place (the scanner's back under "Бараа хүлээж авах").
 */
export function SceneOpening({
  navigation,
  children,
}: {
  navigation: Navigation;
  children: ReactNode;
}) {
  // The first scene of the stack (a reset's) opens with nothing beneath to press twice.
  const [opening, setOpening] = useState(
    () => openingTime() > 0 && navigation.getState().routes.length > 1,
  );
  useEffect(() => {
    if (!opening) return;
    const end = () => setOpening(false);
    const timer = setTimeout(end, openingTime());
    const off = WEB
      ? () => undefined
      : navigation.addListener('transitionEnd', (e) => {
          if (!e.data?.closing) end();
        });
    return () => {
      clearTimeout(timer);
      off();
    };
  }, [opening, navigation]);
  return (
    <View
      style={styles.scene}
      // On a phone the scene's own controls take no touch while it opens; the scene takes them.
      pointerEvents={opening && !WEB ? 'box-only' : 'auto'}
      testID={opening ? 'scene-opening' : undefined}
    >
      {children}
      {/* A browser's controls keep their own pointer style: a clear layer over them takes the
          clicks instead. */}
      {opening && WEB ? <View style={styles.shield} testID="scene-opening-shield" /> : null}
    </View>
  );
}

const WEB = Platform.OS === 'web';

const openingTime = () => (WEB ? sceneOpening.webMs : sceneOpening.capMs);

const styles = StyleSheet.create({
  scene: { flex: 1 },
  shield: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
});
