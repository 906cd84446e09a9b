/*
 * Shows a scene's name, its route params as JSON when there are any, and a text button that goes
 * back through the shared `router`. The button does nothing when there is no scene to go back to.
 */
import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { router } from './navigation';

/** Placeholder for a scene whose screen is not built yet: names the scene and its properties. */
export function StandIn({ scene }: { scene: string }) {
  // The name comes from the prop but the params from the route, so this must be drawn inside a
  // navigator's screen.
  const route = useRoute();
  return (
    <View style={styles.root} accessibilityLabel={`scene-${scene}`}>
      <Text style={styles.title}>{scene}</Text>
      {route.params ? (
        <Text style={styles.params} testID="scene-params">
          {JSON.stringify(route.params)}
        </Text>
      ) : null}
      <Text accessibilityRole="button" onPress={() => router.pop()} style={styles.back}>
        Буцах
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff',
    padding: 24,
  },
  title: { fontSize: 20, fontWeight: '600', color: '#4d148c' },
  params: { marginTop: 12, color: '#555', fontSize: 12 },
  back: { marginTop: 24, color: '#4d148c', fontSize: 16 },
});
