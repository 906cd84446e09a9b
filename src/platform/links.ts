import { Linking } from 'react-native';

export const openUrl = (url: string): Promise<void> => Linking.openURL(url);
export const openAppSettings = (): Promise<void> => Linking.openSettings();
