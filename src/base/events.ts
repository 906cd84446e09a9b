/**
 * The app-wide event map and the typed emitter class. This module imports no holder, so the
 * holders can name the emitter's type without an import circle.
 */
import type { SuccessResult } from '../api/outcome';
import type { LoginPayload } from '../api/records';

/** Every app-wide event and the one data value it carries. */
export type AppEvents = {
  'on-login': SuccessResult<LoginPayload>;
  'on-logout': undefined;
  /** The sign-in handler could not finish (the phone would not save it). */
  'sign-in-failed': undefined;
  'invalid-auth': undefined;
  'my-status': undefined;
  'track-user': undefined;
  'stop-tracking': undefined;
  'remove-delivery-ls': string;
  'delivery-refresh': undefined;
  'my-delivery-refresh': undefined;
  'update-delivery': { id: string; status: number };
  'refresh-delivery': { id: string };
  'enable-camera': undefined;
  'clear-qr': undefined;
  'on-qr-val-state': boolean;
  'on-qr-mn-clr': undefined;
  'clear-manual-state': undefined;
};

export type EventName = keyof AppEvents;
type Handler<E extends EventName> = AppEvents[E] extends undefined
  ? () => void
  : (data: AppEvents[E]) => void;
type EmitArgs<E extends EventName> = AppEvents[E] extends undefined ? [] : [data: AppEvents[E]];

/** A small typed emitter; handlers run in the order they were added. */
export class AppEmitter {
  private handlers = new Map<EventName, Set<(data?: unknown) => void>>();

  on<E extends EventName>(event: E, handler: Handler<E>): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler as (data?: unknown) => void);
    return () => this.off(event, handler);
  }

  off<E extends EventName>(event: E, handler: Handler<E>): void {
    this.handlers.get(event)?.delete(handler as (data?: unknown) => void);
  }

  emit<E extends EventName>(event: E, ...args: EmitArgs<E>): void {
    const set = this.handlers.get(event);
    if (!set) return;
    // Copy first: a handler may remove itself or others while we run.
    for (const handler of [...set]) handler(args[0]);
  }

  listenerCount(event: EventName): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}
