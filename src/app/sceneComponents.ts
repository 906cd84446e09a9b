import type { ComponentType } from 'react';

import { LoginScreen } from '../screens/account/LoginScreen';
import { HomeScene } from '../screens/home/HomeScene';
import type { SceneKey } from './navigation';

/** Screens built so far; every other scene key shows a stand-in naming the scene. */
export const sceneComponents: Partial<Record<SceneKey, ComponentType<any>>> = {
  Login: LoginScreen,
  Home: HomeScene,
};
