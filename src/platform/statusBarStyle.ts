import { Platform, StatusBar } from 'react-native';

/**
 * Light status bar icons over the coloured header (purple, or red in test mode). Android 15+
 * draws the app edge to edge with a see-through status bar, so only the icons' style remains
 * to set; the header's own colour fills the room behind them.
 */
export function setLightStatusBarIcons(): void {
  if (Platform.OS === 'android' || Platform.OS === 'ios') StatusBar.setBarStyle('light-content');
}
