// Catches what goes wrong while a screen is drawn, so the page never stays blank: a screen
// whose code could not be fetched (offline) says so and tries again when the connection
// returns, and offers Urgent Help, which needs no connection; any other fault says so briefly
// and offers a way on.
import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { alertCircleOutline, cloudOfflineOutline, helpBuoy } from "ionicons/icons";
import { Component, type ContextType, type ReactNode } from "react";
import { AppContext } from "../app-context";

/** A dynamic import that failed to fetch (the browser's wording differs; offline says enough). */
export function isLoadFailure(error: unknown): boolean {
  const text = String((error as { message?: unknown } | null)?.message ?? error);
  return (
    (typeof navigator !== "undefined" && navigator.onLine === false) ||
    /dynamically imported module|Importing a module script failed|error loading dynamically|preload CSS/i.test(
      text,
    )
  );
}

interface Props {
  /** Lets a screen whose code failed to load fetch it again. */
  onRetry: () => void;
  children: ReactNode;
}

interface State {
  error: unknown;
  attempt: number;
}

export class ScreenBoundary extends Component<Props, State> {
  static override contextType = AppContext;
  override state: State = { error: null, attempt: 0 };

  /** Starts over from the splash, which knows where the user belongs. */
  private readonly home = () => (this.context as ContextType<typeof AppContext>)?.navigator.resetTo("/logo");

  /** The help lines: their page is in the first bundle, so it opens with no connection. */
  private readonly urgentHelp = () =>
    (this.context as ContextType<typeof AppContext>)?.navigator.push("UrgentHelpScreen");

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (!isLoadFailure(error)) console.error(`Screen failed: ${String(error)}`);
  }

  override componentDidMount(): void {
    window.addEventListener("online", this.retry);
  }

  override componentWillUnmount(): void {
    window.removeEventListener("online", this.retry);
  }

  private readonly retry = () => {
    if (this.state.error === null) return;
    this.props.onRetry();
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    const { error, attempt } = this.state;
    if (error === null) return <ReloadKey key={attempt}>{this.props.children}</ReloadKey>;
    const offline = isLoadFailure(error);
    return (
      <IonPage data-screen="ScreenError">
        <IonContent className="ion-padding">
          <div className="screen-error" role="alert">
            <IonIcon icon={offline ? cloudOfflineOutline : alertCircleOutline} aria-hidden="true" />
            <h1>{offline ? "You're offline" : "Something went wrong"}</h1>
            <p>
              {offline
                ? "This screen could not be loaded. It opens as soon as the connection is back."
                : "This screen could not be shown. Try again, or go back to the start."}
            </p>
            <div className="screen-error__buttons">
              <IonButton onClick={offline && !navigator.onLine ? this.retry : () => location.reload()}>
                Try again
              </IonButton>
              <IonButton fill="outline" onClick={this.home}>
                Home
              </IonButton>
            </div>
            {offline && (
              <IonButton fill="clear" className="screen-error__help" onClick={this.urgentHelp}>
                <IonIcon slot="start" icon={helpBuoy} aria-hidden="true" />
                Urgent Help
              </IonButton>
            )}
          </div>
        </IonContent>
      </IonPage>
    );
  }
}

/** Remounts its children on each new attempt (the key changes). */
function ReloadKey({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
