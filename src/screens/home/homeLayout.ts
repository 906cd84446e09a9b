import type { IconName } from '../../components/Icon';
import { COMPANY_TITLE, MERCHANT_TITLE, MY_TAB, NEW_TAB, ZERET_TAB, ZERET_TITLE } from './texts';

/** Which body a tab position shows. */
export type HomeBody = 'boxEntry' | 'newDeliveries' | 'zeretList' | 'myList';

export type DriverKind = 'merchant' | 'zeret' | 'company';

export type HomeLayout = {
  title: string;
  /** One title per tab position; icon positions have an empty title. */
  tabs: string[];
  iconTab: number[];
  iconNameTab: IconName[];
  /** Body by `tabIndex`. */
  bodies: Partial<Record<number, HomeBody>>;
  startTab: number;
  /** Company drivers have one tab, and pressing it changes nothing. */
  tabsChangeable: boolean;
};

/** Header title, tabs and bodies of the home screen, by the kind of driver. */
export const HOME_LAYOUTS: Record<DriverKind, HomeLayout> = {
  merchant: {
    title: MERCHANT_TITLE,
    tabs: ['', NEW_TAB, ZERET_TAB, MY_TAB],
    iconTab: [0],
    iconNameTab: ['qrcode-scan'],
    bodies: { 0: 'boxEntry', 1: 'newDeliveries', 2: 'zeretList', 3: 'myList' },
    startTab: 1,
    tabsChangeable: true,
  },
  zeret: {
    title: ZERET_TITLE,
    tabs: ['', NEW_TAB, MY_TAB],
    iconTab: [0],
    iconNameTab: ['qrcode-scan'],
    bodies: { 0: 'boxEntry', 1: 'newDeliveries', 2: 'myList' },
    startTab: 1,
    tabsChangeable: true,
  },
  company: {
    title: COMPANY_TITLE,
    tabs: [MY_TAB],
    iconTab: [],
    iconNameTab: [],
    // The one tab sits at position 0 while its body is chosen by `tabIndex` 2.
    bodies: { 2: 'myList' },
    startTab: 2,
    tabsChangeable: false,
  },
};

export function driverKind(flags: { MERCHANT: boolean; ZERET: boolean }): DriverKind {
  if (!flags.MERCHANT) return 'company';
  return flags.ZERET ? 'zeret' : 'merchant';
}

/** The body for a tab index; an index the role has no body for shows the driver's own list. */
export const bodyFor = (layout: HomeLayout, tabIndex: number): HomeBody =>
  layout.bodies[tabIndex] ?? 'myList';
