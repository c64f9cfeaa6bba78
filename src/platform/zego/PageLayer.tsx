// The invitation pages the adapter draws in place of the web kit's own, so that the app's
// backgrounds show: the outgoing-call page (the app's background under the callee's avatar,
// name, calling text and cancel button) and the incoming-call page (the app's background under
// the caller's avatar, name, calling text and the accept and decline buttons).
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";

export interface InvitationPageProps {
  readonly background: ReactNode;
  readonly avatar: ReactNode;
  readonly name: string;
  readonly callingText: string;
  readonly showAvatar: boolean;
  readonly showName: boolean;
  readonly showCallingText: boolean;
  readonly buttons: readonly { label: string; color: string; onClick: () => void }[];
}

function InvitationPage(p: InvitationPageProps) {
  return (
    <div
      role="dialog"
      aria-label={p.callingText}
      style={{
        position: "absolute",
        inset: 0,
        pointerEvents: "auto",
        overflow: "hidden",
        background: "#fff",
      }}
    >
      <div style={{ position: "absolute", inset: 0 }}>{p.background}</div>
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          paddingTop: "12vh",
          gap: 12,
          pointerEvents: "none",
          fontFamily: "system-ui, sans-serif",
        }}
      >
        {p.showAvatar && <div style={{ width: 96, height: 96 }}>{p.avatar}</div>}
        {p.showName && <div style={{ fontSize: 24, fontWeight: 700, color: "#222" }}>{p.name}</div>}
        {p.showCallingText && <div style={{ fontSize: 15, color: "#555" }}>{p.callingText}</div>}
      </div>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: "calc(48px + env(safe-area-inset-bottom, 0px))",
          display: "flex",
          justifyContent: "center",
          gap: 72,
        }}
      >
        {p.buttons.map((b) => (
          <button
            key={b.label}
            type="button"
            onClick={b.onClick}
            style={{
              minWidth: 64,
              height: 64,
              borderRadius: 32,
              border: 0,
              padding: "0 18px",
              background: b.color,
              color: "#fff",
              fontSize: 15,
              fontWeight: 600,
            }}
          >
            {b.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** One page at a time, drawn into its own element of the kit's layer. */
export class PageLayer {
  private root: Root | null = null;
  private el: HTMLElement | null = null;

  show(parent: HTMLElement, props: InvitationPageProps): void {
    this.hide();
    this.el = parent.ownerDocument.createElement("div");
    this.el.style.cssText = "position:absolute;inset:0;z-index:2";
    parent.appendChild(this.el);
    this.root = createRoot(this.el);
    this.root.render(<InvitationPage {...props} />);
  }

  hide(): void {
    const root = this.root;
    const el = this.el;
    this.root = null;
    this.el = null;
    if (root) queueMicrotask(() => root.unmount());
    el?.remove();
  }

  get showing(): boolean {
    return this.root !== null;
  }
}

/** Draws `node` apart and gives the address of the first picture in it: the kit takes avatars as pictures. */
export function pictureOf(node: ReactNode, doc: Document = document): string | null {
  const el = doc.createElement("div");
  const root = createRoot(el);
  flushSync(() => root.render(node));
  const src = el.querySelector("img")?.getAttribute("src") ?? null;
  queueMicrotask(() => root.unmount());
  return src === null ? null : new URL(src, doc.baseURI).href;
}

/** Draws `node` into `el` (the in-call background layer); returns its removal. */
export function drawInto(el: HTMLElement, node: ReactNode): () => void {
  const root = createRoot(el);
  root.render(node);
  return () => queueMicrotask(() => root.unmount());
}
