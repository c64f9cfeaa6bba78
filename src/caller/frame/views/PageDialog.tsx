// A modal dialog drawn by the page itself: a tap outside does not close it, and it is plain
// markup, so it opens and closes with the page's state like any other part of the page. (Not
// IonModal: Ionic moves a presented modal out of React's tree, and one still closing when its
// page leaves the stack is left behind in the document.)
import { type ReactNode, useEffect, useRef } from "react";
import { useBackLayer } from "./back-layer";

/**
 * `className` styles the backdrop; the dialog's box gets `${className}__body`. The back button
 * answers it with `onBack`; without one, the back button waits for an answer.
 */
export function PageDialog({
  open,
  labelledBy,
  className,
  onBack,
  children,
}: {
  open: boolean;
  labelledBy?: string;
  className: string;
  onBack?: () => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useBackLayer(open, () => onBack?.());
  useEffect(() => {
    if (open) box.current?.querySelector<HTMLElement>("ion-button, button")?.focus();
  }, [open]);
  if (!open) return null;
  return (
    <div className={className}>
      <div
        ref={box}
        className={`${className}__body`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
      >
        {children}
      </div>
    </div>
  );
}
