// The round profile picture over a blue-to-teal gradient; a person icon when it cannot load.
import { IonIcon } from "@ionic/react";
import { person } from "ionicons/icons";
import { type ReactNode, useState } from "react";

export function Avatar({ fallbackSize, children }: { fallbackSize: number; children?: ReactNode }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="profile-avatar">
      <div className="profile-avatar__circle">
        {failed ? (
          <IonIcon icon={person} style={{ fontSize: fallbackSize, color: "#fff" }} aria-label="Your avatar" />
        ) : (
          <img src="images/dp.png" alt="Your avatar" onError={() => setFailed(true)} />
        )}
      </div>
      {children}
    </div>
  );
}
