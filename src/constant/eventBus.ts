// A typed publish/subscribe bus. Posting only queues; handlers run later, in posting order,
// for the subscribers that were listening when the event was posted.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<T> = abstract new (...args: any[]) => T;
type Handler<T> = (event: T) => void;

interface Subscription {
  type: EventClass<unknown>;
  handler: Handler<unknown>;
  active: boolean;
}

export class EventBus {
  private subscriptions: Subscription[] = [];

  /** Listens for events that are instances of `type`; returns the function that stops listening. */
  on<T>(type: EventClass<T>, handler: Handler<T>): () => void {
    const sub: Subscription = { type, handler: handler as Handler<unknown>, active: true };
    this.subscriptions.push(sub);
    return () => {
      sub.active = false;
      this.subscriptions = this.subscriptions.filter((s) => s !== sub);
    };
  }

  fire(event: object): void {
    const listeners = this.subscriptions.filter((s) => event instanceof s.type);
    if (listeners.length === 0) return;
    queueMicrotask(() => {
      for (const sub of listeners) {
        if (!sub.active) continue;
        try {
          sub.handler(event);
        } catch (e) {
          // One failing listener must not keep the event from the others.
          setTimeout(() => {
            throw e;
          });
        }
      }
    });
  }
}
