// An animation controller whose frames the test runs itself, so a turn's animation ends without a clock.
import { AnimationControllerWithListenerNumber } from '../../../src/reader/turn/animation_controller_with_listener_number';

/** A controller of 400 ms, and `runToEnd`, which runs its pending frames 16 ms apart until none is left. */
export function steppedController(): { controller: AnimationControllerWithListenerNumber; runToEnd: () => void } {
  let pending: ((now: number) => void) | undefined;
  const controller = new AnimationControllerWithListenerNumber((callback) => {
    pending = callback;
    return () => (pending = undefined);
  });
  controller.duration = 400;
  const runToEnd = () => {
    for (let now = 0; pending; now += 16) {
      const frame = pending;
      pending = undefined;
      frame(now);
    }
  };
  return { controller, runToEnd };
}
