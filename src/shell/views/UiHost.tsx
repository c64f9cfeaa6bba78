// Shows the app-wide snack bars, toasts and dialogs held by the UI store.
import { IonAlert, IonToast } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { MESSAGE_COLORS, type UiStore } from "../ui";

export const UiHost = observer(function UiHost({ ui }: { ui: UiStore }) {
  const dialog = ui.dialogs[0];
  return (
    <>
      {ui.snackBars.map((s) => (
        <IonToast
          key={s.id}
          isOpen
          header={s.title}
          message={s.text}
          duration={s.durationMs}
          position="bottom"
          className={`kalmora-snackbar kalmora-snackbar-${s.color}`}
          style={{ "--background": MESSAGE_COLORS[s.color], "--color": s.textColor ?? "#fff" }}
          onDidDismiss={() => ui.dismissSnackBar(s.id)}
        />
      ))}
      {ui.toasts.map((s) => (
        <IonToast
          key={s.id}
          isOpen
          message={s.text}
          duration={s.durationMs}
          position="bottom"
          positionAnchor={undefined}
          className="kalmora-toast"
          style={{ "--background": MESSAGE_COLORS[s.color], "--color": "#fff", "--border-radius": "24px" }}
          onDidDismiss={() => ui.dismissToast(s.id)}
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
