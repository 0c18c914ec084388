type Listener = (value: unknown) => void;

/**
 * The channel between a screen and the screen it opened. An event sent before anyone listens
 * waits, and is handed once to the first listener for its name.
 */
export class EventChannel {
  private listeners = new Map<string, { listener: Listener; once: boolean }[]>();
  private pending = new Map<string, unknown[]>();

  emit(name: string, value?: unknown): void {
    const current = this.listeners.get(name);
    if (!current?.length) {
      this.pending.set(name, [...(this.pending.get(name) ?? []), value]);
      return;
    }
    this.listeners.set(name, current.filter((l) => !l.once));
    for (const { listener } of current) listener(value);
  }

  on(name: string, listener: Listener): void {
    this.add(name, listener, false);
  }

  once(name: string, listener: Listener): void {
    this.add(name, listener, true);
  }

  off(name: string, listener?: Listener): void {
    if (!listener) this.listeners.delete(name);
    else this.listeners.set(name, (this.listeners.get(name) ?? []).filter((l) => l.listener !== listener));
  }

  private add(name: string, listener: Listener, once: boolean) {
    const waiting = this.pending.get(name);
    this.pending.delete(name);
    if (waiting?.length) {
      if (once) return listener(waiting[0]);
      waiting.forEach((value) => listener(value));
    }
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), { listener, once }]);
  }
}
