import type { ComponentType } from 'react';

/**
 * Runs the router's module (React Navigation and the scene table) when first asked. On phones it
 * is in the one bundle and runs on this require; on the web it is a chunk of its own.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- run on demand, not at start
export const loadRouter = async (): Promise<ComponentType> => require('./Router').Router;
