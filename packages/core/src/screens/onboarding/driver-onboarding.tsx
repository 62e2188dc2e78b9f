import { ReceiptArt, RouteArt, ShieldArt } from '../../illustrations';
import { currentTexts } from '../../l10n';
import { driverOnboardingTexts } from './driver-onboarding-texts';
import type { OnboardingPage } from './onboarding-page';

/**
 * The driver application's three introduction slides, with their texts in the interface
 * language current at the moment of the call.
 */
export function driverOnboarding(): OnboardingPage[] {
  const { route, receipt, shield } = currentTexts(driverOnboardingTexts);
  return [
    { ...route, art: (progress) => <RouteArt progress={progress} /> },
    { ...receipt, art: (progress) => <ReceiptArt progress={progress} /> },
    { ...shield, art: (progress) => <ShieldArt progress={progress} /> },
  ];
}
