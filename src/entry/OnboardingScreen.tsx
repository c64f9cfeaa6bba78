/*
 * Stands in for the onboarding screen with a named placeholder.
 */
import { Placeholder } from "../shell/views/Placeholder";

export function OnboardingScreen() {
  return <Placeholder name="OnboardingScreen" />;
}
