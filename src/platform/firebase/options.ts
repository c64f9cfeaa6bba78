// The cloud project's options, the same for the app and for the push service worker.
import type { FirebaseOptions } from "firebase/app";
import type { AppConfig } from "../config";

export function firebaseOptions(firebase: Omit<AppConfig["firebase"], "vapidKey">): FirebaseOptions {
  return {
    apiKey: firebase.apiKey,
    appId: firebase.appId,
    messagingSenderId: firebase.messagingSenderId,
    projectId: firebase.projectId,
    storageBucket: firebase.storageBucket,
    authDomain: firebase.authDomain,
    databaseURL: firebase.databaseURL,
  };
}
