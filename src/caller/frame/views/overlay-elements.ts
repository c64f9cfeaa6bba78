// Ionic's toast and alert, loaded with the first message the app shows rather than with the
// first screen.
import { alertController, toastController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";

defineToast();
defineAlert();

export { alertController, toastController };
