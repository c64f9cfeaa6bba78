// The call service's kit: invitations, ringing, the call screens, running time and call end.
// The calling subsystem completes this contract; start-up uses the three set-up operations.

export interface NavigatorKeyLike {
  readonly current: unknown;
}

export interface CallKit {
  /** Gives the kit the app's root navigator key, so it can show its pages over any screen. */
  setNavigatorKey(key: NavigatorKeyLike): void;
  /** Initialises the kit's logging. */
  initLog(): Promise<void>;
  /** Switches invitations to the system calling UI, with the given signalling plug-ins. */
  enableSystemCallingUI(plugins: readonly string[]): void;
}
