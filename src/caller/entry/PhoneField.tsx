// "+91" in a fixed box, then the ten-character number field.
import { IonInput } from "@ionic/react";

export function PhoneField({
  value,
  onChange,
  placeholder,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
}) {
  return (
    <div className="entry-phone-row">
      <span className="entry-prefix" aria-hidden="true">
        +91
      </span>
      <IonInput
        className="entry-field"
        aria-label="Mobile Number"
        type="tel"
        inputmode="tel"
        maxlength={10}
        placeholder={placeholder}
        value={value}
        onIonInput={(e) => onChange(String(e.detail.value ?? ""))}
      />
    </div>
  );
}
