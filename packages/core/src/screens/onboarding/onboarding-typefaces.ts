import type { CSSProperties } from 'react';
import { currentTexts } from '../../l10n';
import { loadTypefaces, type Typeface } from '../../theme/typefaces';
import { textTheme } from '../../theme/typography';
import { driverOnboardingTexts } from './driver-onboarding-texts';
import type { OnboardingPage } from './onboarding-page';
import { onboardingTexts } from './onboarding-texts';

/** The face a style of the type scale draws with: its first family, at its weight. */
function faceOf(style: CSSProperties): Typeface {
  const family = String(style.fontFamily).split(',')[0]!.trim().replace(/['"]/g, '');
  return { family: family as Typeface['family'], weight: Number(style.fontWeight) as 400 };
}

/**
 * The buttons' labels: the filled button's weight, 700, and the text button's 600, which the
 * browser draws with the same face (the family has no 600).
 */
const buttonFace: Typeface = { family: 'Tajawal', weight: 700 };

/**
 * Fetches the typeface files the slides draw `pages` with, in the current language: their
 * titles (headline medium), their texts (body large) and the buttons' labels, and no other
 * face; resolves once they are there. Never fails.
 */
export async function loadOnboardingTypefaces(
  pages: readonly Pick<OnboardingPage, 'title' | 'body'>[],
): Promise<void> {
  const buttons = currentTexts(onboardingTexts);
  await Promise.all([
    loadTypefaces(pages.map((page) => page.title).join(' '), [faceOf(textTheme.headlineMedium)]),
    loadTypefaces(pages.map((page) => page.body).join(' '), [faceOf(textTheme.bodyLarge)]),
    loadTypefaces(`${buttons.skip} ${buttons.next} ${buttons.getStarted}`, [buttonFace]),
  ]);
}

/** `loadOnboardingTypefaces` for the driver application's slides (`driverOnboarding`). */
export function loadDriverOnboardingTypefaces(): Promise<void> {
  const { route, receipt, shield } = currentTexts(driverOnboardingTexts);
  return loadOnboardingTypefaces([route, receipt, shield]);
}
