// The one thing both transports of the world offer a device and the host: a MessagePort, or
// anything shaped like one.
export interface PortLike {
  postMessage(message: unknown): void;
  onmessage: ((e: MessageEvent) => void) | null;
}
