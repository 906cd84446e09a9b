import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/**
 * The room the system takes at the bottom edge: Android's navigation bar, drawn over the app
 * edge to edge, or the iPhone's home indicator. Controls near the bottom keep this much more
 * space below them. Zero where no safe-area provider is mounted.
 */
export function useBottomInset(): number {
  return useContext(SafeAreaInsetsContext)?.bottom ?? 0;
}
