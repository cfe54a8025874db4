import { createStore } from "../lib/store";
import type { LifecycleState, PlatformLifecycle } from "./types";

/**
 * What every binding's life-cycle shares: the current state, its listeners,
 * and the stack of back listeners, of which only the newest is told.
 */
export abstract class LifecycleBase implements PlatformLifecycle {
  private readonly state = createStore<LifecycleState>("resumed");
  private readonly backListeners: Array<() => void> = [];

  get current(): LifecycleState {
    return this.state.get();
  }

  /** Tells the listeners only of a state that differs from the current one. */
  emit(state: LifecycleState): void {
    this.state.set(state);
  }

  protected moveTo(states: LifecycleState[]): void {
    for (const s of states) this.emit(s);
  }

  back(): void {
    this.backListeners[this.backListeners.length - 1]?.();
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    return this.state.subscribe(() => listener(this.state.get()));
  }

  onBack(listener: () => void): () => void {
    this.backListeners.push(listener);
    return () => {
      const i = this.backListeners.lastIndexOf(listener);
      if (i >= 0) this.backListeners.splice(i, 1);
    };
  }

  abstract exitApp(): void;
}
