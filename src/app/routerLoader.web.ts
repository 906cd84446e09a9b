import type { ComponentType } from 'react';

/** Fetches and runs the router's chunk (React Navigation and the scene table) when first asked. */
export const loadRouter = (): Promise<ComponentType> => import('./Router').then((m) => m.Router);
