/** Listeners of one manager event, called synchronously in subscription order inside the emitting call. */
export class ListenerList<T> {
  private readonly listeners: Array<(payload: T) => void> = [];

  /** Subscribes and hands back the function that ends the subscription. */
  add(listener: (payload: T) => void): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  emit(payload: T): void {
    for (const listener of [...this.listeners]) listener(payload);
  }

  get size(): number {
    return this.listeners.length;
  }
}
