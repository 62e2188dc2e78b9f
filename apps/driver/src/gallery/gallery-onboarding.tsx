import Typography from '@mui/material/Typography';
import { lazyPart } from '@zorvan/core/widgets';
import { useState } from 'react';

// The introduction slides, loaded the way the boot flow loads them: a dynamic import(), so the
// pager and the drawings arrive in a chunk of their own. With `at=1` in the address every
// drawing shows its last picture at once (the text still enters), for the visual checks.
const Slides = lazyPart(
  async () => {
    const { OnboardingScreen, driverOnboarding } = await import('@zorvan/core/screens/onboarding');
    function GallerySlides() {
      const [done, setDone] = useState(false);
      if (done) return <Typography data-testid="onboarding-done">done</Typography>;
      const settled = new URLSearchParams(location.search).get('at') === '1';
      const pages = driverOnboarding().map((page) =>
        settled ? { ...page, art: () => page.art(1) } : page,
      );
      return <OnboardingScreen pages={pages} onDone={() => setDone(true)} />;
    }
    return GallerySlides;
  },
  { name: 'slides', loading: () => null },
);

/** The driver's introduction slides; "done" in their place once they are finished. */
export function GalleryOnboarding() {
  return <Slides />;
}
