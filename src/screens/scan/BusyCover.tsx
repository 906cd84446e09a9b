import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

export const WAIT_TEXT = 'Түр хүлээнэ үү...';

/**
 * While `loading`: a white cover over the whole scene, above its header, with a large black
 * spinner and the waiting text. It takes every touch, so nothing beneath can be pressed.
 */
export function BusyCover({ loading }: { loading: boolean }) {
  if (!loading) return null;
  return (
    <View
      testID="scan-busy-cover"
      style={styles.cover}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      accessibilityViewIsModal
      aria-busy
    >
      <ActivityIndicator size="large" color="#000" />
      <Text style={styles.text}>{WAIT_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 12, fontSize: 16, color: '#000' },
});
