import { Linking, Platform } from 'react-native';

import { asText } from '../base/replyValues';
import { log } from '../base/log';

export const openUrl = (url: string): Promise<void> => Linking.openURL(url);
export const openAppSettings = (): Promise<void> => Linking.openSettings();

/**
 * The dialler link of a phone number: "tel:" with the number's digits and a leading "+" only,
 * so nothing the server sent can add a pause, a service code or another scheme's parts. None
 * when the number has no digits: it is then shown as plain text.
 */
export function telUrl(phone: unknown): string | null {
  const text = asText(phone);
  const digits = text.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${text.trim().startsWith('+') ? '+' : ''}${digits}`;
}

// Read at each call, like the maps address's platform, so that one module serves every platform.
const onWeb = () => Platform.OS === 'web';

/**
 * What a dialler link's text carries besides its press handler: in a browser a real "tel:"
 * address (the page draws it as a link the browser dials itself); nothing on phones.
 */
export const dialLinkProps = (url: string): object => (onWeb() ? { href: url } : {});

/**
 * Opens the dialler; a number that cannot be dialled, or a dialler that fails, is only logged.
 * In a browser the link's own address dials, so nothing more is opened.
 */
export async function callNumber(phone: unknown): Promise<void> {
  const url = telUrl(phone);
  if (!url) {
    log.warn('No number to call');
    return;
  }
  if (onWeb()) return;
  try {
    await openUrl(url);
  } catch (e) {
    log.warn('Could not open the dialler:', e);
  }
}

export type NavigationTarget = { latitude: number; longitude: number };

type MapsPlatform = 'android' | 'ios' | 'web';

// Shortest decimal form of a degree value.
const deg = (n: number) => String(n);

/**
 * The address that hands a point over to a maps app for turn-by-turn driving directions:
 * Google Maps' navigation on Android (the maps app every Android phone has; a browser
 * otherwise), Apple Maps' driving directions on iPhones, Google Maps' web page in a browser.
 */
export function navigationUrl(
  point: NavigationTarget,
  platform: MapsPlatform = Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web',
): string {
  const at = `${deg(point.latitude)},${deg(point.longitude)}`;
  switch (platform) {
    case 'android':
      return `https://www.google.com/maps/dir/?api=1&destination=${at}&travelmode=driving&dir_action=navigate`;
    case 'ios':
      return `https://maps.apple.com/?daddr=${at}&dirflg=d`;
    case 'web':
      return `https://www.google.com/maps/dir/?api=1&destination=${at}&travelmode=driving`;
  }
}

/** Hands the point over to the phone's maps app (a new tab on web); a failure is only logged. */
export async function openNavigation(point: NavigationTarget): Promise<void> {
  try {
    await openUrl(navigationUrl(point));
  } catch (e) {
    log.warn('Could not open the maps app:', e);
  }
}

/** Waypoints Google Maps' address takes besides its destination. */
export const ROUTE_WAYPOINTS = 9;

/**
 * The address that hands several stops over to a maps app as one driving route, in their
 * order: Google Maps (Android, web) goes from the phone's position through up to 9 waypoints
 * to the last stop; Apple Maps' link takes one destination only, so an iPhone gets the next
 * stop alone. Stops past what the address takes are left out; none at all: null.
 */
export function routeUrl(
  stops: readonly NavigationTarget[],
  platform: MapsPlatform = Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web',
): string | null {
  if (stops.length === 0) return null;
  if (platform === 'ios' || stops.length === 1) return navigationUrl(stops[0], platform);
  const taken = stops.slice(0, ROUTE_WAYPOINTS + 1);
  const at = (p: NavigationTarget) => `${deg(p.latitude)},${deg(p.longitude)}`;
  const destination = at(taken[taken.length - 1]);
  // Numbers and commas only; the "|" between waypoints is escaped.
  const waypoints = taken.slice(0, -1).map(at).join('%7C');
  // No dir_action=navigate here: Google's navigation mode drops waypoints; its route view
  // shows every stop and starts the navigation from there.
  return (
    `https://www.google.com/maps/dir/?api=1&destination=${destination}` +
    `&waypoints=${waypoints}&travelmode=driving`
  );
}

/** Hands the stops over to the phone's maps app as one route; a failure is only logged. */
export async function openRoute(stops: readonly NavigationTarget[]): Promise<void> {
  const url = routeUrl(stops);
  if (!url) return;
  try {
    await openUrl(url);
  } catch (e) {
    log.warn('Could not open the maps app:', e);
  }
}
