/**
 * The one step every hand-over screen runs: the busy guard, the position lookup where the
 * report carries it, the call, "stop-tracking" unless the driver still holds goods, and the
 * outcome. A reply that arrives after the driver left the scene changes nothing on the screen,
 * but its answer about the goods still held is about the driver and is acted on.
 */
import { useCallback, useEffect } from 'react';

import { DeliveryApi, type LatLng } from '../../api/operations';
import { isApiError, type ApiError, type ApiOutcome } from '../../api/outcome';
import type { HandOverReply } from '../../api/records';
import { appEmitter } from '../../base/emitter';
import { log } from '../../base/log';
import { handleOutcome, useBusy } from '../../components/serverStep';
import { getLocation, keepFreshFix } from '../../platform/location';
import { stillHoldsGoods, type HandOverPlan, type HandOverRequest } from './handOverRules';

const NO_POSITION: LatLng = { latitude: null, longitude: null };

/** Sends one hand-over request with its operation. */
export function sendHandOver(req: HandOverRequest): Promise<ApiOutcome<HandOverReply>> {
  switch (req.op) {
    case 'confirm':
      return DeliveryApi.confirm(req.body);
    case 'directDelivery':
      return DeliveryApi.directDelivery(req.body);
    case 'returnToMerchant':
      return DeliveryApi.returnToMerchant(req.body);
    case 'confirmMerchant':
    case 'confirmMerchantByNumber':
      return DeliveryApi.confirmMerchant(req.body);
    case 'returnToBox':
      return DeliveryApi.returnToBox(req.body);
  }
}

export type StepHandlers = {
  /** Names the step in log lines. */
  what: string;
  onSuccess: (payload: unknown) => void;
  onFailure: (error: ApiError) => void;
  /** After a failure or no result, before the busy cover goes. */
  settle?: () => void;
};

export type StepCall<P> = StepHandlers & { call: () => Promise<ApiOutcome<P>> };

export function useHandOverStep() {
  const { busy, enter, leave, isBusy, mounted } = useBusy();
  // The report carries the phone's position: keep a fresh fix while the screen is open, so the
  // request leaves in the press's own frame, however long the driver reads or types first.
  useEffect(() => keepFreshFix(), []);

  /** One server call under the busy guard; a second press while it runs is ignored. */
  const run = useCallback(
    async <P>({ call, what, onSuccess, onFailure, settle }: StepCall<P>): Promise<void> => {
      if (!enter()) return;
      let outcome: ApiOutcome<P>;
      try {
        outcome = await call();
      } catch (e) {
        // The operations end in an outcome; this only keeps the screen usable if one throws.
        log.warn(`${what} failed:`, e);
        leave();
        return;
      }
      if (!mounted.current) {
        leave();
        return;
      }
      handleOutcome(outcome, {
        what,
        settle: () => {
          settle?.();
          leave();
        },
        onFailure,
        onSuccess: (result) => {
          onSuccess(result.payload);
          leave();
        },
      });
    },
    [enter, leave, mounted],
  );

  /** A hand-over report: position where it is sent, the call, and "stop-tracking" by the reply. */
  const handOver = useCallback(
    (plan: HandOverPlan, handlers: StepHandlers): Promise<void> =>
      run({
        ...handlers,
        call: async () => {
          const outcome = await sendHandOver(
            plan.request(plan.locate ? await getLocation() : NO_POSITION),
          );
          // Whether the scene is still open or not: the driver may hold no goods any more.
          if (outcome && !isApiError(outcome) && !stillHoldsGoods(outcome.payload)) {
            appEmitter().emit('stop-tracking');
          }
          return outcome;
        },
      }),
    [run],
  );

  return { busy, isBusy, run, handOver };
}
