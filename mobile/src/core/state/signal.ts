import { Store } from './store';

/**
 * A fire-and-forget event with no value to hold: something happened, and whoever listens
 * reacts. Built on the one store primitive (every emit is a change), with each listener kept
 * apart: one that throws or rejects keeps nobody else from hearing and never reaches the emitter,
 * since the emitter (a transport hook, a timer) has nobody to report to.
 */
export class Signal<T = void> {
  private readonly events = new Store<{ readonly value: T } | undefined>(undefined);

  listen(listener: (value: T) => unknown): () => void {
    return this.events.subscribe((event) => {
      if (!event) return;
      try {
        const result = listener(event.value);
        if (result instanceof Promise) result.catch(() => undefined);
      } catch {
        // One listener's failure is its own; the rest still hear the event.
      }
    });
  }

  emit(value: T): void {
    this.events.set({ value });
  }
}
