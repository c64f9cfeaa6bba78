// Lets a part of a page (a dialog, the drawer, the floating menu, a payment form) be closed by
// the back button while it is open, before the page itself is popped.
import { createContext, useContext, useEffect, useRef } from "react";
import { AppContext } from "../app-context";

/** The id of the page a component is drawn on (see PageHost). */
export const PageIdContext = createContext<number | null>(null);

/** While `open`, the back button runs `close` (which may do nothing, to hold the button). */
export function useBackLayer(open: boolean, close: () => void): void {
  const services = useContext(AppContext);
  const pageId = useContext(PageIdContext);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open || !services) return;
    return services.back.open(pageId, () => latest.current());
  }, [services, pageId, open]);
}
