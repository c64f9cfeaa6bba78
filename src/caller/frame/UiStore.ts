// App-wide messages: snack bars at the bottom, toasts, and dialogs the user must answer.
// State classes call these; `UiHost` shows them; tests read and answer them directly.
import { makeAutoObservable } from "mobx";

/** Colours the messages use: red for errors and missing input, green for success, orange for a filed request. */
export const MESSAGE_COLORS = {
  red: "#d32f2f",
  green: "#2e7d32",
  orange: "#ef6c00",
  dark: "#323232",
  /** The app's accent colour. */
  accent: "#c92f47",
} as const;

export type MessageColor = keyof typeof MESSAGE_COLORS;

export interface SnackBar {
  readonly id: number;
  /** A bold first line above the text, when given. */
  readonly title?: string;
  readonly text: string;
  readonly color: MessageColor;
  readonly durationMs: number;
  /** Text colour on the background; white unless given. */
  readonly textColor?: string;
  /** An icon at the start (an ionicons icon, as its SVG data address). */
  readonly icon?: string;
}

export interface DialogButton {
  readonly text: string;
  /** "cancel" buttons are also chosen by a tap outside or the back button. */
  readonly role?: "cancel" | "destructive" | "confirm";
}

export interface Dialog {
  readonly id: number;
  readonly header: string;
  readonly message: string;
  readonly buttons: readonly DialogButton[];
  readonly dismissible: boolean;
  /** Answers the dialog with a button's text, or null when dismissed. */
  answer(choice: string | null): void;
}

let seq = 1;

export class UiStore {
  snackBars: SnackBar[] = [];
  toasts: SnackBar[] = [];
  dialogs: Dialog[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  /** Shows a snack bar; a newer one replaces the one showing. */
  showSnackBar(
    text: string,
    opts: {
      color?: MessageColor;
      durationMs?: number;
      title?: string;
      textColor?: string;
      icon?: string;
    } = {},
  ): void {
    this.snackBars = [
      {
        id: seq++,
        title: opts.title,
        text,
        color: opts.color ?? "dark",
        durationMs: opts.durationMs ?? 4000,
        textColor: opts.textColor,
        icon: opts.icon,
      },
    ];
  }

  dismissSnackBar(id: number): void {
    this.snackBars = this.snackBars.filter((s) => s.id !== id);
  }

  showToast(text: string, opts: { color?: MessageColor; durationMs?: number } = {}): void {
    this.toasts = [
      ...this.toasts,
      { id: seq++, text, color: opts.color ?? "dark", durationMs: opts.durationMs ?? 2000 },
    ];
  }

  dismissToast(id: number): void {
    this.toasts = this.toasts.filter((s) => s.id !== id);
  }

  /** Opens a dialog; resolves with the chosen button's text, or null when dismissed. */
  showDialog(opts: {
    header: string;
    message: string;
    buttons: readonly DialogButton[];
    dismissible?: boolean;
  }): Promise<string | null> {
    return new Promise((resolve) => {
      const id = seq++;
      const dialog: Dialog = {
        id,
        header: opts.header,
        message: opts.message,
        buttons: opts.buttons,
        dismissible: opts.dismissible ?? true,
        answer: (choice) => {
          this.closeDialog(id);
          resolve(choice);
        },
      };
      this.dialogs = [...this.dialogs, dialog];
    });
  }

  private closeDialog(id: number): void {
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
  }

  /** The snack bar showing now, if any (tests read this). */
  get currentSnackBar(): SnackBar | undefined {
    return this.snackBars[0];
  }
}
