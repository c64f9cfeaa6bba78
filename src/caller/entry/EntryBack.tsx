// The back arrow of an entry screen that was opened over another page. A screen that starts
// the stack (after the splash or the introduction) has nowhere to go back to, so it shows none.
import { IonButton, IonIcon } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { useState } from "react";
import { useApp } from "../frame/app-context";

export function EntryBack() {
  const { navigator } = useApp();
  // Decided when the page appears: then it is the top of the stack.
  const [openedOver] = useState(() => navigator.canPop());
  if (!openedOver) return null;
  return (
    <IonButton className="entry-back" fill="clear" aria-label="Back" onClick={() => navigator.pop()}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}
