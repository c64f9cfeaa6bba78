// The local SMS inbox: what the local gateway delivered, oldest first. Every inbox also
// announces its own gateway's deliveries on one shared channel, so the banner (loaded apart
// from the platform) can show them without reaching into the world. A tab's inbox is its
// copy of the world's (world-devices.ts): what another tab's gateway delivered is listed
// here too, but not announced: the banner shows a code only on the tab that asked for it.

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

const same = (a: SmsMessage, b: SmsMessage) => a.to === b.to && a.text === b.text && a.at === b.at;

export class SmsInbox {
  private messages: SmsMessage[] = [];
  /** This tab's deliveries made before the world's inbox came (it may not hold them yet). */
  private beforeJoining: SmsMessage[] | null;

  /** `toWorld`: how this tab's deliveries reach the world's inbox. */
  constructor(private readonly toWorld?: (m: SmsMessage) => void) {
    this.beforeJoining = toWorld ? [] : null;
  }

  /** This tab's gateway delivered `message`. */
  deliver(message: SmsMessage): void {
    this.messages.push(message);
    this.beforeJoining?.push(message);
    this.toWorld?.(message);
    for (const l of [...deliveryListeners]) l(message);
  }

  /** Another tab's gateway delivered `message`. */
  receive(message: SmsMessage): void {
    this.messages.push(message);
  }

  /** The world's inbox, in place of this copy (on joining the world). */
  replace(messages: readonly SmsMessage[]): void {
    const mine = (this.beforeJoining ?? []).filter((m) => !messages.some((w) => same(w, m)));
    this.messages = [...messages.map((m) => ({ ...m })), ...mine];
    this.beforeJoining = null;
  }

  list(): SmsMessage[] {
    return this.messages.map((m) => ({ ...m }));
  }

  clear(): void {
    this.messages = [];
    if (this.beforeJoining) this.beforeJoining = [];
  }
}
