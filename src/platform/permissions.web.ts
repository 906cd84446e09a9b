/*
 * Gives the web build the permission functions under the same names as on phones, with fixed
 * answers, so callers need no platform test of their own.
 */
import type { LocationAccuracy, PermissionResult } from './permissionTypes';

export type { LocationAccuracy, PermissionResult } from './permissionTypes';

// Browsers have no background location and no App Tracking Transparency.
export const checkLocationAlways = async (): Promise<PermissionResult> => 'unavailable';
export const requestLocationAlways = async (): Promise<PermissionResult> => 'unavailable';
export const checkTrackingTransparency = async (): Promise<PermissionResult> => 'unavailable';
export const requestTrackingTransparency = async (): Promise<PermissionResult> => 'unavailable';
/**
 * Same answer as the phone version gives outside Android and iOS.
 */
export const checkLocationAccuracy = async (): Promise<LocationAccuracy> => 'none';
