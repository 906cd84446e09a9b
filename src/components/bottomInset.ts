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

/**
 * The room the system bars take at the top and the bottom edge, for what is drawn over the
 * whole window (a dialog in a modal window is edge to edge too). Zero without a provider.
 */
export function useSystemBarInsets(): { top: number; bottom: number } {
  const insets = useContext(SafeAreaInsetsContext);
  return { top: insets?.top ?? 0, bottom: insets?.bottom ?? 0 };
}
