import { FakeSoftKeyboard } from '@zorvan/core/platform';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { DriverApp } from '../../driver-app';
import { fakeDriverPlatform } from '../../testing/fake-platform';
import { routes } from '../../routes/routes';

// Guards the code screen's first focus: the screen focuses the first box by itself, and on
// Android a WebView raises no keyboard for a focus that no tap caused — the screen asks for it.
// The boxes ask for the digit keyboard and offer the code the keyboard read from the mail.

describe('DriverOtpScreen', () => {
  it('focuses the first box and raises the keyboard for it', async () => {
    const softKeyboard = new FakeSoftKeyboard();
    const screen = await render(
      <DriverApp
        platform={fakeDriverPlatform({ softKeyboard })}
        apiOrigin="http://127.0.0.1:9"
        firstScreen={() => routes.code('driver@example.com')}
      />,
    );
    // The shell's chunk arrives first (the app loads it lazily), then the screen.
    const first = screen.getByRole('textbox').first();
    await expect.element(first).toBeInTheDocument();
    await expect.poll(() => document.activeElement).toBe(first.element());
    expect(softKeyboard.shown).toBeGreaterThanOrEqual(1);
    const boxes = screen.getByRole('textbox').elements() as HTMLInputElement[];
    expect(boxes.map((box) => [box.autocomplete, box.inputMode])).toEqual(
      Array(4).fill(['one-time-code', 'numeric']),
    );
  });

  it('gives the focus back to the code after "Send a new code"', async () => {
    const screen = await render(
      <DriverApp
        platform={fakeDriverPlatform()}
        apiOrigin="http://127.0.0.1:9"
        firstScreen={() => routes.code('driver@example.com', 0)}
      />,
    );
    const first = screen.getByRole('textbox').first();
    const resend = screen.getByRole('button', { name: 'إرسال كود جديد' });
    await expect.element(resend).toBeVisible();
    await resend.click();
    await expect.poll(() => document.activeElement).toBe(first.element());
  });
});
