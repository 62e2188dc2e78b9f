import { ZorvanLocale, type AppLocale } from '@zorvan/core/l10n';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showInApp } from '../../../app-under-test';
import { DriverPanel } from './driver-panel';

// A driver who left the registration form before applying is told what is still to do, with
// the way back to the form: a step to take, not a failure in red with a Retry.

afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

const red = 'rgb(255, 90, 90)';

describe('the panel of an unfinished application', () => {
  it.each<[AppLocale, string, string]>([
    ['en', 'Your driver application is not finished yet.', 'Finish my application'],
    ['ar', 'طلب انضمامك كسائق لم يكتمل بعد.', 'أكمل طلبي'],
  ])('in %s says what is still to do and leads back to the form', async (locale, said, finish) => {
    const onRetry = vi.fn();
    const { screen } = await showInApp(locale, () => (
      <DriverPanel
        status={undefined}
        earnings={undefined}
        busy={false}
        locationFailure={undefined}
        onLocationAction={() => undefined}
        onToggleOnline={() => undefined}
        onProfileFlow={() => undefined}
        error={said}
        applicationUnfinished
        onRetry={onRetry}
        offline={false}
      />
    ));
    const notice = screen.getByTestId('application-unfinished');
    await expect.element(notice.getByRole('status')).toHaveTextContent(said);
    expect(getComputedStyle(notice.getByRole('status').element()).color).not.toBe(red);
    expect(screen.getByRole('alert').elements()).toHaveLength(0);
    expect(screen.getByTestId('driver-panel-error').elements()).toHaveLength(0);
    await notice.getByRole('button', { name: finish }).click();
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
