// The call kit's signalling plug-in, by name: start-up enables the system calling UI with it
// before any screen of the call layer has loaded.
export { SIGNALING_PLUGIN } from "../../platform/call-kit";
