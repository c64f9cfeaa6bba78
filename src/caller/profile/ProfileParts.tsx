// Parts both profile pages share: the header bar, and a drop-down field with its label.
import { IonButtons, IonHeader, IonSelect, IonSelectOption, IonTitle, IonToolbar } from "@ionic/react";
import { BackArrow } from "../info/BackArrow";

export function ProfileHeader({ title }: { title: string }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="profile-toolbar">
        <IonButtons slot="start">
          <BackArrow />
        </IonButtons>
        <IonTitle className="ion-text-center profile-toolbar__title">{title}</IonTitle>
        <IonButtons slot="end">
          <span className="profile-toolbar__spacer" />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * A drop-down of fixed entries. A stored text outside the list shows as the placeholder
 * without becoming a choice, so it is written back unchanged unless the user picks one.
 */
export function ListField({
  label,
  options,
  text,
  isListed,
  shown,
  onPick,
}: {
  label: string;
  options: readonly string[];
  text: string;
  isListed: boolean;
  shown: string;
  onPick: (value: string) => void;
}) {
  return (
    <div className="profile-field">
      <span className="profile-field__label">{label}</span>
      <div className="profile-field__box">
        <IonSelect
          aria-label={label}
          interface="popover"
          value={isListed ? text : undefined}
          placeholder={shown}
          onIonChange={(e) => onPick(String(e.detail.value))}
        >
          {options.map((o) => (
            <IonSelectOption key={o} value={o}>
              {o}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
    </div>
  );
}
