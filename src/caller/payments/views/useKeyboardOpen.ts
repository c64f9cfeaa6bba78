// Whether the on-screen keyboard is open, as Ionic's keyboard assist reports it (the native
// keyboard's events in the app shell, the visual viewport in a browser).
import { useEffect, useState } from "react";

export function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const show = () => setOpen(true);
    const hide = () => setOpen(false);
    window.addEventListener("ionKeyboardDidShow", show);
    window.addEventListener("ionKeyboardDidHide", hide);
    return () => {
      window.removeEventListener("ionKeyboardDidShow", show);
      window.removeEventListener("ionKeyboardDidHide", hide);
    };
  }, []);
  return open;
}
