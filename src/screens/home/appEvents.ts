import { emitter, type AppEmitter } from '../../app/emitter';
import { GlobalStore } from '../../app/holders';

/** The app-wide emitter the root put into `GlobalStore` (the module's own one before that). */
export const appEmitter = (): AppEmitter =>
  (GlobalStore.get('emitter') as AppEmitter | undefined) ?? emitter;
