/** A stream of values to any number of listeners. */
export interface Stream<T> {
  /** Calls `listener` with every later value; answers the function that stops it. */
  listen(listener: (value: T) => void): () => void;
}

/** A stream whose owner publishes; a listener that throws does not keep the value from the others. */
export class Broadcast<T> implements Stream<T> {
  private listeners = new Set<(value: T) => void>();
  private closed = false;

  listen(listener: (value: T) => void): () => void {
    if (this.closed) return () => {};
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  publish(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch {
        // A listener's own failure is its own business.
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
