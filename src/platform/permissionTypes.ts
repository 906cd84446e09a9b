/** What a permission check or request comes to, the same on every platform. */
export type PermissionResult = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';
