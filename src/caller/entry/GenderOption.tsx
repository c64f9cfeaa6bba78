// One choice of the gender row: a ring (filled with a dot when chosen) and its label.
export function GenderOption({
  label,
  groupValue,
  onChanged,
}: {
  label: string;
  groupValue: string;
  onChanged: (value: string) => void;
}) {
  const chosen = groupValue === label;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a custom-drawn radio, as the design asks
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      className="gender-option"
      onClick={() => onChanged(label)}
    >
      <span
        className={`gender-option__ring${chosen ? " gender-option__ring--chosen" : ""}`}
        aria-hidden="true"
      >
        {chosen && <span className="gender-option__dot" />}
      </span>
      {label}
    </button>
  );
}
