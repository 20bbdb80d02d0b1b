// Expo's natively defined JavaScript classes (globalThis.expo.EventEmitter and kin).
type Listener = (...args: unknown[]) => void;

export class EventEmitter {
  private listeners = new Map<string, Set<Listener>>();

  addListener(eventName: string, listener: Listener) {
    if (typeof eventName !== 'string' || typeof listener !== 'function') {
      throw new TypeError('addListener(eventName: string, listener: function)');
    }
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    // The hook runs before the listener joins the set, so an event it emits synchronously does not
    // reach that first listener. If the hook throws, nothing has been registered.
    if (set.size === 0)
      (this as { startObserving?: (e: string) => void }).startObserving?.(eventName);
    set.add(listener);
    this.listeners.set(eventName, set);
    return { remove: () => this.removeListener(eventName, listener) };
  }

  removeListener(eventName: string, listener: Listener): void {
    const set = this.listeners.get(eventName);
    // Deleting an unknown listener returns false, so a second remove() does not stop observing
    // twice. The emptied set stays in the map, and its size of 0 makes the next addListener start
    // observing again.
    if (set?.delete(listener) && set.size === 0)
      (this as { stopObserving?: (e: string) => void }).stopObserving?.(eventName);
  }

  removeAllListeners(eventName: string): void {
    this.listeners.delete(eventName);
  }

  emit(eventName: string, ...args: unknown[]): void {
    // Iterating over a copy means a listener that removes itself or adds another during the event
    // does not change who is called this time.
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(...args);
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}

export class NativeModule extends EventEmitter {}

let nextObjectId = 1;

export class SharedObject extends EventEmitter {
  /**
   * One counter serves every subclass, so ids start at 1 and never repeat between classes.
   */
  readonly __expo_shared_object_id__ = nextObjectId++;
  release(): void {}
}

export class SharedRef extends SharedObject {
  nativeRefType = 'unknown';
}
