// A button's text, or a small spinner in its place while the button's operation runs.
import { IonSpinner } from "@ionic/react";

export function BusyLabel({ busy, text, busyLabel }: { busy: boolean; text: string; busyLabel: string }) {
  return busy ? <IonSpinner name="crescent" className="entry-spinner" aria-label={busyLabel} /> : text;
}
