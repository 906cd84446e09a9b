import { Platform, StatusBar } from 'react-native';

/** Android only: the background colour of the system status bar. */
export function setAndroidStatusBarColor(color: string): void {
  if (Platform.OS === 'android') StatusBar.setBackgroundColor(color);
}

/** iOS only: light content on the dark header. */
export function setIosLightContent(): void {
  if (Platform.OS === 'ios') StatusBar.setBarStyle('light-content');
}
