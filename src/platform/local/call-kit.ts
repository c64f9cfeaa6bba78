// The local call service. (Placeholder until the calling subsystem builds it.)
import type { CallKit } from "../call-kit";
import type { CallsControl } from "./control-types";
import type { LocalDeps, LocalPart } from "./deps";

export type LocalCallKit = LocalPart<CallKit, CallsControl>;

export function createLocalCallKit(_deps: LocalDeps): LocalCallKit {
  const notYet = () => {
    throw new Error("The local call service is not built yet");
  };
  return {
    port: { setNavigatorKey() {}, async initLog() {}, enableSystemCallingUI() {} },
    control: {
      state: () => "idle",
      setAnswering: notYet,
      accept: notYet,
      decline: notYet,
      endAsRemote: notYet,
      removeUser: notYet,
      ringUser: notYet,
      setReachable: notYet,
      setTimeScale: notYet,
    },
    reset() {},
  };
}
