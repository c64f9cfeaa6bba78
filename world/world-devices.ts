// The world's devices: the SMS gateway's inbox, which every tab reads, and the push service,
// which brings a message to the tab that holds its token. The host's side keeps the inbox
// (in memory only: the texts hold one-time passwords) and which device holds which token;
// a device's side keeps a copy of the inbox, says what its token is, and sends pushes on.
import type { PushControl } from "./control-types";
import type { SmsMessage } from "./sms/inbox";
import type { PortLike } from "./world-port";

export type PushDelivery = Parameters<PushControl["send"]>[1];
export type PushInput = Parameters<PushControl["send"]>[0];

/** What a device says to the world about its inbox and its push token. */
export type DevicesDeviceMessage =
  /** The device's gateway delivered an SMS: it joins the world's inbox. */
  | { t: "sms"; message: SmsMessage }
  /** The device's push token now (null: it has none). */
  | { t: "pushToken"; token: string | null }
  /** A push for the device holding `token`. */
  | { t: "push"; token: string; message: PushInput; as: PushDelivery };

/** What the world says to a device about them. */
export type DevicesWorldMessage =
  /** On joining: the world's inbox, oldest first. */
  | { t: "inbox"; messages: SmsMessage[] }
  /** Another device's gateway delivered an SMS. */
  | { t: "sms"; message: SmsMessage }
  /** A push for this device's token. */
  | { t: "push"; message: PushInput; as: PushDelivery };

export interface DevicesHub {
  /** A device joined the world: it gets the inbox. */
  join(port: PortLike): void;
  /** A device left: its token goes with it. */
  leave(port: PortLike): void;
  handle(port: PortLike, m: DevicesDeviceMessage): void;
  /** The world starts afresh: the inbox empties (each device drops its own token). */
  reset(): void;
}

/** The host's side, over the host's set of joined devices. */
export function createDevicesHub(devices: ReadonlySet<PortLike>, note: (what: string) => void): DevicesHub {
  let inbox: SmsMessage[] = [];
  const tokens = new Map<PortLike, string>();
  const post = (port: PortLike, m: DevicesWorldMessage) => port.postMessage(m);
  return {
    join: (port) => post(port, { t: "inbox", messages: inbox }),
    leave: (port) => tokens.delete(port),
    reset() {
      inbox = [];
    },
    handle(port, m) {
      switch (m.t) {
        case "sms":
          inbox.push(m.message);
          for (const p of devices) if (p !== port) post(p, { t: "sms", message: m.message });
          return;
        case "pushToken":
          if (m.token === null) tokens.delete(port);
          else tokens.set(port, m.token);
          return;
        case "push": {
          let delivered = false;
          for (const [p, token] of tokens)
            if (token === m.token) {
              post(p, { t: "push", message: m.message, as: m.as });
              delivered = true;
            }
          // As a message to a device that is gone: accepted, and never shown. (The token is
          // the device's secret: it stays out of the log.)
          if (!delivered) note("Push service: no open tab holds that token; the message is dropped");
          return;
        }
      }
    },
  };
}

export interface DevicesLink {
  /** The device's gateway delivered `m`: the world's inbox gets it too. */
  smsDelivered(m: SmsMessage): void;
  tokenChanged(token: string | null): void;
  push(token: string, message: PushInput, as: PushDelivery): void;
}

/** The device's side: what the world says lands in this tab's inbox and push service. */
export function linkDevices(
  link: {
    send(message: DevicesDeviceMessage): void;
    /** Hears every message of the world (each has its kind in `t`). */
    listen(handler: (message: { readonly t: string }) => void): void;
  },
  here: {
    /** The world's inbox, in place of this tab's copy. */
    replaceInbox(messages: SmsMessage[]): void;
    /** Another tab's delivery. */
    addToInbox(m: SmsMessage): void;
    /** A push for this tab's token. */
    push(message: PushInput, as: PushDelivery): void;
  },
): DevicesLink {
  link.listen((message) => {
    // The world's other messages are of other kinds: only these three are the devices'.
    const m = message as DevicesWorldMessage;
    switch (m.t) {
      case "inbox":
        here.replaceInbox(m.messages);
        return;
      case "sms":
        here.addToInbox(m.message);
        return;
      case "push":
        here.push(m.message, m.as);
        return;
    }
  });
  return {
    smsDelivered: (message) => link.send({ t: "sms", message }),
    tokenChanged: (token) => link.send({ t: "pushToken", token }),
    push: (token, message, as) => link.send({ t: "push", token, message, as }),
  };
}
