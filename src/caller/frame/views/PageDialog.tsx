// A modal dialog drawn by the page itself: a tap outside does not close it, and it is plain
// markup, so it opens and closes with the page's state like any other part of the page. (Not
// IonModal: Ionic moves a presented modal out of React's tree, and one still closing when its
// page leaves the stack is left behind in the document.)
import { type ReactNode, useRef } from "react";
import { useBackLayer } from "./back-layer";
import { useFocusTrap } from "./focus-trap";

/**
 * `className` styles the backdrop; the dialog's box gets `${className}__body`. The back button
 * and Escape answer it with `onBack`; without one, they wait for an answer. The focus moves
 * into the dialog, stays there, and goes back where it was when the dialog closes.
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
  // The keyboard stays in the dialog; Escape answers it as the back button does.
  useFocusTrap(box, open, onBack);
  if (!open) return null;
  return (
    <div className={className}>
      <div
        ref={box}
        className={`${className}__body`}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        aria-labelledby={labelledBy}
      >
        {children}
      </div>
    </div>
  );
}
