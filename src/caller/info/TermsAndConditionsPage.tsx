// The terms and conditions: one justified block of plain text.
import { useApp } from "../frame/app-context";
import { LegalFrame } from "./LegalFrame";
import { termsText } from "./terms-text";

export function TermsAndConditionsPage() {
  const { config } = useApp();
  return (
    <LegalFrame screen="TermsAndConditionsPage" title="Terms and Conditions">
      <div className="legal-body legal-body--justified">{termsText(config.contact)}</div>
    </LegalFrame>
  );
}
