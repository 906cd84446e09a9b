/** The layout the hand-over screens share. */
import { StyleSheet } from 'react-native';

export const handOverStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  body: { padding: 20, gap: 16 },
  text: { fontSize: 16, lineHeight: 23, color: '#222', textAlign: 'center' },
});
