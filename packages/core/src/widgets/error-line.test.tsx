import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { LocalizationsProvider } from '../l10n';
import { AppThemeProvider } from '../theme';
import { ErrorLine } from './error-line';

function line(message: string) {
  return (
    <LocalizationsProvider locale="en">
      <AppThemeProvider locale="en">
        <ErrorLine message={message} duration={20} />
      </AppThemeProvider>
    </LocalizationsProvider>
  );
}

// A screen reader reads an alert as it opens and as its text changes, and nothing of a closed
// line: the alert element stays mounted, hidden while the line is closed.
describe('ErrorLine', () => {
  it('keeps one alert element from closed to open to another message, hidden while closed', async () => {
    const screen = await render(line(''));
    const alert = document.querySelector('[role="alert"]')!;
    expect(alert).not.toBeNull();
    await expect.element(screen.getByRole('alert')).not.toBeInTheDocument();

    await screen.rerender(line('Wrong code'));
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Wrong code');
    expect(screen.getByRole('alert').element()).toBe(alert);

    await screen.rerender(line('Too many attempts'));
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Too many attempts');
    expect(screen.getByRole('alert').element()).toBe(alert);

    await screen.rerender(line(''));
    await expect.element(screen.getByRole('alert')).not.toBeInTheDocument();
    expect(document.querySelector('[role="alert"]')).toBe(alert);
  });
});
