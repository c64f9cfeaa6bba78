// What the local call service is made of, loaded together: the service itself, this device's
// end of the world's signalling, and the room callbacks it sends our server in server mode.
export { createCallRelay } from "../world-calls";
export { createRoomCallbacks } from "./room-callbacks";
export { LocalCallService } from "./service";
