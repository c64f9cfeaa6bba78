/*
 * Stands in for the terms and conditions screen with a named placeholder.
 */
import { Placeholder } from "../shell/views/Placeholder";

export function TermsAndConditionsPage() {
  return <Placeholder name="TermsAndConditionsPage" />;
}
