// Local mode: the world could not keep what this browser wrote (its storage is full). Said at
// the top of every tab until the page goes, since every write from now on may be lost too.
import { useEffect, useState } from "react";
import { onStorageError, STORAGE_FULL_TEXT } from "../storage-error";

export function StorageErrorBanner() {
  const [failed, setFailed] = useState(false);
  useEffect(() => onStorageError(() => setFailed(true)), []);
  if (!failed) return null;
  return (
    <div
      role="alert"
      style={{
        position: "fixed",
        top: "calc(8px + var(--ion-safe-area-top, 0px))",
        left: 8,
        right: 8,
        zIndex: 40001,
        background: "#b71c1c",
        color: "#fff",
        borderRadius: 14,
        padding: "10px 12px",
        boxShadow: "0 6px 18px rgba(0,0,0,0.3)",
        fontFamily: "system-ui, sans-serif",
        fontSize: 14,
        lineHeight: 1.35,
        pointerEvents: "none",
      }}
    >
      {STORAGE_FULL_TEXT}
    </div>
  );
}
