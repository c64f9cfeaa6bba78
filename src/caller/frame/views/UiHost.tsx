// Shows the app-wide snack bars, toasts and dialogs held by the UI store. They are presented
// through Ionic's overlay controllers rather than as inline components: Ionic moves a
// presented inline overlay out of React's tree and removes it after dismissal, and React's
// own unmount of it then throws and tears the whole app down.
import { reaction } from "mobx";
import { useEffect } from "react";
import { type Dialog, MESSAGE_COLORS, type SnackBar, type UiStore } from "../UiStore";

let elements: Promise<typeof import("./overlay-elements")> | null = null;
/** Loads (once) Ionic's toast and alert; the app warms them up once its first screen is up. */
export const overlayElements = () => {
  elements ??= import("./overlay-elements");
  return elements;
};

async function presentToast(
  s: SnackBar,
  cssClass: string,
  extra: Record<string, string>,
  stillWanted: () => boolean,
  onGone: () => void,
): Promise<HTMLIonToastElement | null> {
  const { toastController } = await overlayElements();
  const el = await toastController.create({
    header: s.title,
    message: s.text,
    icon: s.icon,
    duration: s.durationMs,
    position: "bottom",
    cssClass: [cssClass, `${cssClass}-${s.color}`],
  });
  if (!stillWanted()) {
    el.remove();
    return null;
  }
  el.style.setProperty("--background", MESSAGE_COLORS[s.color]);
  el.style.setProperty("--color", s.textColor ?? "#fff");
  for (const [k, v] of Object.entries(extra)) el.style.setProperty(k, v);
  void el.onDidDismiss().then(onGone);
  await el.present();
  return el;
}

export function UiHost({ ui }: { ui: UiStore }) {
  useEffect(() => {
    let snack: { id: number; el: HTMLIonToastElement | null } | null = null;
    const toasts = new Map<number, HTMLIonToastElement | null>();
    let dialog: { d: Dialog; el: HTMLIonAlertElement | null } | null = null;

    const disposers = [
      // One snack bar at a time: a newer one replaces the one showing.
      reaction(
        () => ui.snackBars[0],
        (s) => {
          const prev = snack;
          if (prev && prev.id !== s?.id) void prev.el?.dismiss();
          if (!s || prev?.id === s.id) {
            if (!s) snack = null;
            return;
          }
          const entry: { id: number; el: HTMLIonToastElement | null } = { id: s.id, el: null };
          snack = entry;
          void presentToast(
            s,
            "kalmora-snackbar",
            {},
            () => snack === entry,
            () => ui.dismissSnackBar(s.id),
          ).then((el) => {
            entry.el = el;
          });
        },
        { fireImmediately: true },
      ),
      reaction(
        () => ui.toasts.map((t) => t.id),
        () => {
          for (const t of ui.toasts) {
            if (toasts.has(t.id)) continue;
            toasts.set(t.id, null);
            void presentToast(
              t,
              "kalmora-toast",
              { "--border-radius": "24px" },
              () => true,
              () => {
                toasts.delete(t.id);
                ui.dismissToast(t.id);
              },
            ).then((el) => {
              if (toasts.has(t.id)) toasts.set(t.id, el);
            });
          }
        },
        { fireImmediately: true },
      ),
      reaction(
        () => ui.dialogs[0],
        (d) => {
          const prev = dialog;
          if (prev && prev.d !== d) {
            // Answered some other way: close what still shows.
            void prev.el?.dismiss(undefined, "answered");
            dialog = null;
          }
          if (!d || prev?.d === d) return;
          const entry: { d: Dialog; el: HTMLIonAlertElement | null } = { d, el: null };
          dialog = entry;
          let answered = false;
          void overlayElements()
            .then(({ alertController }) =>
              alertController.create({
                header: d.header,
                message: d.message,
                backdropDismiss: d.dismissible,
                buttons: d.buttons.map((b) => ({
                  text: b.text,
                  role: b.role,
                  handler: () => {
                    answered = true;
                    d.answer(b.text);
                  },
                })),
              }),
            )
            .then(async (el) => {
              if (dialog !== entry) {
                el.remove();
                return;
              }
              entry.el = el;
              void el.onDidDismiss().then(() => {
                if (!answered && ui.dialogs.includes(d)) d.answer(null);
              });
              await el.present();
            });
        },
        { fireImmediately: true },
      ),
    ];
    return () => {
      for (const dispose of disposers) dispose();
    };
  }, [ui]);
  return null;
}
