/*
 * Shows Onboarding as a tab route that has no button.
 */
import { Onboarding } from '../../screens/onboarding';

export default function OnboardingRoute() {
  return <Onboarding />;
}
