// A modal dialog drawn by the screen itself: a tap outside does not close it, and it is plain
// markup, so it opens and closes with the screen's state like any other part of the page.
import { type ReactNode, useEffect, useRef } from "react";

export function ConfirmDialog({
  open,
  labelledBy,
  children,
}: {
  open: boolean;
  labelledBy: string;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (open) box.current?.querySelector<HTMLElement>("ion-button, button")?.focus();
  }, [open]);
  if (!open) return null;
  return (
    <div className="payment-dialog">
      <div
        ref={box}
        className="payment-dialog__body"
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
      >
        {children}
      </div>
    </div>
  );
}
