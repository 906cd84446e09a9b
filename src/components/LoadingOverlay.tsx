import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

export type LoadingOverlayProps = {
  loading?: boolean;
  spinnerColor?: string;
  /** A line under the spinner; none by default. */
  text?: string;
  testID?: string;
};

/**
 * While `loading`, a white layer over the whole of its parent, above everything else there,
 * that takes every touch so nothing beneath can be pressed. Draws nothing otherwise.
 */
export function LoadingOverlay({
  loading = false,
  spinnerColor = '#aaa',
  text,
  testID = 'loading-overlay',
}: LoadingOverlayProps) {
  if (!loading) return null;
  return (
    <View
      testID={testID}
      style={styles.layer}
      // Claim every touch that starts on the layer and never hand it on.
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      accessibilityViewIsModal
      aria-busy
    >
      <ActivityIndicator size="large" color={spinnerColor} />
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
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
