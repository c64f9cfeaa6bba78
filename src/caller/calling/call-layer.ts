// What home's calls are made of, loaded together once the first screen is shown (MyApp's call
// layer): the billing handlers, the registration with the call service and the per-call
// configuration, and the running call's meter.

export { CallBilling } from "./billing";
export { CallMeter } from "./CallMeter";
export { CallServiceSetup } from "./CallServiceSetup";
export { INVITATION_RESOURCE_ID, INVITATION_TIMEOUT_SECONDS } from "./call-config";
