// The back arrow of a page's top bar: closes the page.
import { IonButton, IonIcon } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { useApp } from "../frame/app-context";

export function BackArrow({ className, color }: { className?: string; color?: string }) {
  const { navigator } = useApp();
  return (
    <IonButton
      fill="clear"
      aria-label="Back"
      className={className}
      color={color}
      onClick={() => navigator.pop()}
    >
      <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}
