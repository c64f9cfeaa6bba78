// The local SMS inbox: what the local gateway delivered, oldest first. Every inbox also
// announces its deliveries on one shared channel, so the banner (loaded apart from the
// platform) can show them without reaching into the world.

export interface SmsMessage {
  readonly to: string;
  readonly text: string;
  /** ISO 8601 instant of delivery. */
  readonly at: string;
}

type Listener = (m: SmsMessage) => void;

const deliveryListeners = new Set<Listener>();

/** Calls `listener` for every message delivered from now on; returns the unsubscribe. */
export function onSmsDelivered(listener: Listener): () => void {
  deliveryListeners.add(listener);
  return () => {
    deliveryListeners.delete(listener);
  };
}

export class SmsInbox {
  private messages: SmsMessage[] = [];

  deliver(message: SmsMessage): void {
    this.messages.push(message);
    for (const l of [...deliveryListeners]) l(message);
  }

  list(): SmsMessage[] {
    return this.messages.map((m) => ({ ...m }));
  }

  clear(): void {
    this.messages = [];
  }
}
