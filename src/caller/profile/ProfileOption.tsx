// One row of the profile menu: the title, and an accent circle with a forward arrow.
import { IonIcon } from "@ionic/react";
import { arrowForward } from "ionicons/icons";

export function ProfileOption({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button type="button" className="profile-option" onClick={onTap}>
      <span className="profile-option__title">{title}</span>
      <span className="profile-option__arrow" aria-hidden="true">
        <IonIcon aria-hidden="true" icon={arrowForward} />
      </span>
    </button>
  );
}
