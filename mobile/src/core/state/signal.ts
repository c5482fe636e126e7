/**
 * A fire-and-forget event with no value to hold: something happened, and whoever listens
 * reacts. A listener that throws or rejects is kept away from the others and from the emitter,
 * since the emitter (a transport hook, a timer) has nobody to report to.
 */
export class Signal<T = void> {
  private readonly listeners = new Set<(value: T) => unknown>();

  listen(listener: (value: T) => unknown): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        const result = listener(value);
        if (result instanceof Promise) result.catch(() => undefined);
      } catch {
        // One listener's failure is its own; the rest still hear the event.
      }
    }
  }
}
