// The way to free, immediate help from the entry screens, for people without an account.
import { IonIcon } from "@ionic/react";
import { helpBuoy } from "ionicons/icons";
import { useApp } from "../frame/app-context";

export function UrgentHelpLink() {
  const { navigator } = useApp();
  return (
    <p className="entry-note entry-urgent-help">
      Need to talk to someone right now?{" "}
      <button type="button" className="entry-link" onClick={() => navigator.push("UrgentHelpScreen")}>
        <IonIcon icon={helpBuoy} aria-hidden="true" /> Urgent Help
      </button>
    </p>
  );
}
