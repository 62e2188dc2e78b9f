import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppTheme } from './app-theme';
import { arabicComponentTexts } from './component-texts';
import { emotionCacheFor, warmRightToLeft } from './emotion-cache';

// The right-to-left step of the style engine, run once ahead on rules of its own, must leave
// every rule the app's views get exactly as it would be without it, and touch neither the
// app's style caches nor the document.

/** What the first screens draw: the baseline, buttons, a field, type and physical sides. */
function Sample() {
  return (
    <>
      <CssBaseline />
      <Box sx={{ marginLeft: '12px', paddingRight: 3, borderTopLeftRadius: 8, textAlign: 'left' }}>
        <Typography variant="headlineMedium">اعرف الوجهة</Typography>
        <Button variant="contained">التالي</Button>
        <Button variant="text">تخطي</Button>
        <TextField label="البريد" />
      </Box>
    </>
  );
}

/** The rules a right-to-left cache of its own writes for the sample, its key taken out. */
async function rulesOf(key: string): Promise<string[]> {
  const container = document.createElement('div');
  document.head.append(container);
  const cache = createCache({ key, stylisPlugins: [rtlPlugin], container, speedy: false });
  const screen = await render(
    <CacheProvider value={cache}>
      <ThemeProvider theme={AppTheme.darkFor('rtl', arabicComponentTexts)}>
        <div dir="rtl">
          <Sample />
        </div>
      </ThemeProvider>
    </CacheProvider>,
  );
  const rules = [...container.querySelectorAll('style')].map((style) =>
    style.textContent!.replaceAll(key, 'KEY'),
  );
  await screen.unmount();
  container.remove();
  return rules;
}

describe('the right-to-left style step warmed ahead', () => {
  it('writes the same rules as without the warm-up, and nothing of its own', async () => {
    const cold = await rulesOf('cold');
    expect(cold.join('')).toContain('margin-right:12px');

    const app = emotionCacheFor('rtl');
    const appRules = { ...app.inserted };
    const styles = document.querySelectorAll('style').length;
    // It ran the step (the sides turned round), in a sheet of its own, once.
    expect(warmRightToLeft()).toContain('margin-right:1px');
    expect(warmRightToLeft()).toBe('');
    expect(document.querySelectorAll('style').length).toBe(styles);
    expect(app.inserted).toEqual(appRules);
    expect(document.documentElement.outerHTML).not.toContain('warm-rtl');

    const warm = await rulesOf('warm');
    expect(warm).toEqual(cold);
  });
});
