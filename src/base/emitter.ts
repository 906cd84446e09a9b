import { GlobalStore } from './holders';
import { AppEmitter } from './events';

export { AppEmitter } from './events';
export type { AppEvents, EventName } from './events';

/** The one app-wide emitter; `AppRoot` also puts it into `GlobalStore` under "emitter". */
export const emitter = new AppEmitter();

/**
 * The app-wide emitter the root put into `GlobalStore` (this module's own before that, so code
 * running before the root opens, such as a test of one screen, still reaches the same one).
 */
export const appEmitter = (): AppEmitter => GlobalStore.get('emitter') ?? emitter;
