import { L } from '../utils/log';

interface Subscription {
  listener: (event: unknown) => void;
}

/**
 * One broadcast stream of events. `fire` only queues: subscribers receive each event in a later
 * task, never inside `fire`, so a failing request cannot run view code in the middle of the network
 * layer. An event fired while nobody subscribes is dropped.
 */
export class EventBus {
  private readonly subscriptions = new Set<Subscription>();

  /** Subscribes to every event; returns the function that ends the subscription. */
  listen(listener: (event: unknown) => void): () => void {
    const subscription: Subscription = { listener };
    this.subscriptions.add(subscription);
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  /** Subscribes to the events of one class. */
  on<T>(type: abstract new (...args: never[]) => T, listener: (event: T) => void): () => void {
    return this.listen((event) => {
      if (event instanceof type) listener(event);
    });
  }

  fire(event: unknown): void {
    if (this.subscriptions.size === 0) return;
    const targets = [...this.subscriptions];
    setTimeout(() => {
      for (const target of targets) {
        // One that unsubscribed in the meantime no longer hears it.
        if (!this.subscriptions.has(target)) continue;
        try {
          target.listener(event);
        } catch (e) {
          L.log(`event listener failed: ${String(e)}`, false);
        }
      }
    }, 0);
  }
}
