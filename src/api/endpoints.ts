import { GlobalStore } from '../base/holders';

/** Endpoint key → path under the API base address. */
export const ENDPOINTS = {
  login: '/login',
  info: '/info',
  status: '/status',
  locationPush: '/location/push',
  myDeliveries: '/my-deliveries',
  deliveries: '/deliveries',
  delivery: '/delivery',
  deliveryPostpone: '/delivery/postpone',
  deliveryClaim: '/delivery/claim',
  deliveryPickUp: '/delivery/pickup',
  deliveryPickUpMerchant: '/delivery/pickup-merchant',
  deliveryConfirm: '/delivery/deliver',
  deliveryConfirmMerchant: '/delivery/merchant-deliver',
  swapPackage: '/delivery/swap-package',
  deliveryReturnToBox: '/delivery/return-to-box',
  deliveryReturnToMerchant: '/delivery/return-to-merchant',
  deliveryDirect: '/delivery/direct-delivery',
  checkPackages: '/delivery/check-packages',
  smsResend: '/delivery/resend-sms',
  driverStats: '/driver-stats',
} as const;

export type EndpointKey = keyof typeof ENDPOINTS;

/** The full address of an endpoint under the base address in use at the time of the call. */
export function endpointUrl(key: EndpointKey): string {
  return (GlobalStore.get('host') ?? '') + ENDPOINTS[key];
}
