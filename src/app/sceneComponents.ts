import type { ComponentType } from 'react';

import { DriverSettings } from '../screens/account/DriverSettings';
import { DriverStats } from '../screens/account/DriverStats';
import { LoginScreen } from '../screens/account/LoginScreen';
import { Terms } from '../screens/account/Terms';
import { HomeScene } from '../screens/home/HomeScene';
import type { SceneKey } from './navigation';

/**
 * Screens built so far; every other scene key shows a stand-in naming the scene. Getters, so
 * a screen that imports the root (and through it this table) is read once it is defined.
 */
export const sceneComponents: Partial<Record<SceneKey, ComponentType<any>>> = {
  get Login() {
    return LoginScreen;
  },
  get Home() {
    return HomeScene;
  },
  get DriverSettings() {
    return DriverSettings;
  },
  get Terms() {
    return Terms;
  },
  get DriverStats() {
    return DriverStats;
  },
};
