// Shows the app-wide snack bars, toasts and dialogs held by the UI store.
import { IonAlert, IonToast } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type ComponentProps, useRef } from "react";
import { MESSAGE_COLORS, type UiStore } from "../ui";

/**
 * A toast React can always unmount: after a dismissal Ionic takes the element out of the
 * DOM, and React's removal of a node that is gone throws and tears down the whole app. So the
 * element is put back into the app before the store lets it go.
 */
function HostToast({ onGone, ...props }: ComponentProps<typeof IonToast> & { onGone: () => void }) {
  const ref = useRef<HTMLIonToastElement>(null);
  return (
    <IonToast
      {...props}
      ref={ref}
      onDidDismiss={() =>
        setTimeout(() => {
          const el = ref.current;
          if (el && !el.isConnected) (document.querySelector("ion-app") ?? document.body).appendChild(el);
          onGone();
        }, 0)
      }
    />
  );
}

export const UiHost = observer(function UiHost({ ui }: { ui: UiStore }) {
  const dialog = ui.dialogs[0];
  return (
    <>
      {ui.snackBars.map((s) => (
        <HostToast
          key={s.id}
          isOpen
          header={s.title}
          message={s.text}
          duration={s.durationMs}
          position="bottom"
          className={`kalmora-snackbar kalmora-snackbar-${s.color}`}
          style={{ "--background": MESSAGE_COLORS[s.color], "--color": s.textColor ?? "#fff" }}
          onGone={() => ui.dismissSnackBar(s.id)}
        />
      ))}
      {ui.toasts.map((s) => (
        <HostToast
          key={s.id}
          isOpen
          message={s.text}
          duration={s.durationMs}
          position="bottom"
          positionAnchor={undefined}
          className="kalmora-toast"
          style={{ "--background": MESSAGE_COLORS[s.color], "--color": "#fff", "--border-radius": "24px" }}
          onGone={() => ui.dismissToast(s.id)}
        />
      ))}
      {dialog && (
        <IonAlert
          key={dialog.id}
          isOpen
          header={dialog.header}
          message={dialog.message}
          backdropDismiss={dialog.dismissible}
          buttons={dialog.buttons.map((b) => ({
            text: b.text,
            role: b.role,
            handler: () => dialog.answer(b.text),
          }))}
          onDidDismiss={(e) => {
            if (e.detail.role === "backdrop" || e.detail.role === undefined) dialog.answer(null);
          }}
        />
      )}
    </>
  );
});
