// "+91" in a fixed box, then the number field. What is typed or pasted is reduced to the
// number's ten digits (phone-number.ts) before the limit applies; the screen's state only ever
// holds those digits.
import { IonInput } from "@ionic/react";
import { useLayoutEffect, useState } from "react";
import { mobileDigits, shownNumber } from "../../domain/phone-number";

export function PhoneField({
  value,
  onChange,
  placeholder,
  onEnter,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** Enter in the field: the form's main action. */
  onEnter?: () => void;
}) {
  const [shown, setShown] = useState(value);
  // The state changed the number itself (a reset): show what it holds. Before the next key can
  // land, so a fast typist's next digit is not overwritten by this one's check.
  useLayoutEffect(() => {
    setShown((current) => (mobileDigits(current) === value ? current : value));
  }, [value]);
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
        autocomplete="tel-national"
        placeholder={placeholder}
        value={shown}
        onKeyDown={(e) => {
          if (e.key === "Enter" && onEnter) {
            e.preventDefault();
            onEnter();
          }
        }}
        onIonInput={(e) => {
          const next = shownNumber(String(e.detail.value ?? ""));
          // Ionic keeps what was typed in the element; write the reduced text back into it.
          e.target.value = next;
          setShown(next);
          onChange(mobileDigits(next));
        }}
      />
    </div>
  );
}
