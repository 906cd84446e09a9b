/**
 * The app-wide event map and the typed emitter class. This module imports no holder, so the
 * holders can name the emitter's type without an import circle.
 */
import type { SuccessResult } from './outcome';
import type { LoginPayload } from './records';

/** Every app-wide event and the one data value it carries. */
export type AppEvents = {
  /** A sign-in the server accepted: the root saves it, sets the roles and opens "Home". */
  'on-login': SuccessResult<LoginPayload>;
  /** Sign-out: the root forgets the saved sign-in and the push token and opens "Login". */
  'on-logout': undefined;
  /** The sign-in handler could not finish (the phone would not save it). */
  'sign-in-failed': undefined;
  /** The server refused the sign-in (401/403): "Home" shows one alert and signs out. */
  'invalid-auth': undefined;
  /** "Home" asks the server whether to track: when it opens and at every first-page list load. */
  'my-status': undefined;
  /** The driver now holds goods (a merchant pick-up or a swap): "Home" starts tracking. */
  'track-user': undefined;
  /** The driver holds no more goods after a hand-over: "Home" stops tracking. */
  'stop-tracking': undefined;
  /** A delivery `_id` the job map claimed or lost: the new-deliveries lists drop its row. */
  'remove-delivery-ls': string;
  /** The job map closed: the new-deliveries lists reload. */
  'delivery-refresh': undefined;
  /** A single delivery closed or a swap ended: the driver's own list reloads. */
  'my-delivery-refresh': undefined;
  /** A single delivery loaded: the driver's own list sets that row's status. */
  'update-delivery': { id: string; status: number };
  /** The scanner closed or a hand-over ended: the single delivery with that `id` reloads. */
  'refresh-delivery': { id: string };
  /** Back from a hand-over scene to the scanner: it lets go of its last read and reads again. */
  'enable-camera': undefined;
  /** The scanner forgets every code read (and the codes it expected). */
  'clear-qr': undefined;
  /** The scanner's check of the codes started (true) or ended: manual entry's busy cover. */
  'on-qr-val-state': boolean;
  /** Manual entry empties its typed field. */
  'on-qr-mn-clr': undefined;
  /** Manual entry's count of codes read goes back to 0. */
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
