import { Onboarding } from '../../screens/onboarding/Onboarding';

export default function OnboardingRoute() {
  return <Onboarding />;
}
