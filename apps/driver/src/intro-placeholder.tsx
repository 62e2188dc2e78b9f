import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { defineTexts, useTexts } from '@zorvan/core/l10n';

const texts = defineTexts({ en: { start: 'Get Started' }, ar: { start: 'ابدأ' } });

/** Stands in for the introduction slides until they are built: one button that completes them. */
export function OnboardingScreen({ onDone }: { onDone: () => void }) {
  const t = useTexts(texts);
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'flex-end', padding: 3 }}>
      <Button variant="contained" onClick={onDone}>
        {t.start}
      </Button>
    </Box>
  );
}
