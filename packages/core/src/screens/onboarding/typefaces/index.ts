// The typefaces the slides draw, apart from the slides' code: the first screen's code asks for
// them beside the slides' chunk (their texts are small), not once that chunk has arrived.
export { loadDriverOnboardingTypefaces, loadOnboardingTypefaces } from '../onboarding-typefaces';
