/** The smallest touch area of a control a driver presses with a thumb (Android and iOS advice). */
export const MIN_TOUCH = 48;
