/*
 * Publishes whatever state a test hands it through the hub, in place of real platform events.
 */
import { LifecycleHub } from './base';
import type { AppLifecycleState } from './contract';

/** Tests drive the state with `setState`. */
export class FakeLifecycle extends LifecycleHub {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }
  setState(state: AppLifecycleState): void {
    this.emit(state);
  }
}
