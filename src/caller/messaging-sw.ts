// The push service worker's entry (built to /firebase-messaging-sw.js, cloud builds only): the
// app's background handler, run by the cloud side's worker.
import { startMessagingWorker } from "../platform/firebase/messaging-sw";
import { _firebaseMessagingBackgroundHandler, configureBackgroundContext } from "./background";

startMessagingWorker({ configureBackgroundContext, handle: _firebaseMessagingBackgroundHandler });
