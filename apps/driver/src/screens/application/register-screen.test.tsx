import { AppUser, City } from '@zorvan/core/models';
import { afterEach, describe, expect, it } from 'vitest';
import { ZorvanLocale } from '@zorvan/core/l10n';
import { routes } from '../../routes/routes';
import { showPage } from './screen-testing';

// The form as the driver sees it in Arabic: the fields written left to right, the category
// label, the Iqama expiry that comes and goes with the ID type, and every control disabled
// while the application is being sent.

const user = AppUser.fromJson({ id: 7, name: 'فيصل الحربي', phone: '0551234567', city_id: 1 });

function services(register: () => Promise<never> = () => new Promise(() => {})) {
  return {
    auth: { cities: () => Promise.resolve([new City({ id: 1, nameAr: 'الرياض' })]) },
    api: { get: () => Promise.resolve({ data: [{ id: 4, name_ar: 'اقتصادي', seats: 4 }] }) },
    driver: { register },
  };
}

afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

describe('DriverRegisterScreen', () => {
  it('writes the mobile, ID number and model year left to right in Arabic', async () => {
    const { screen } = await showPage('ar', routes.register(user), services());
    const mobile = screen.getByRole('textbox', { name: 'رقم الجوال' });
    await expect.element(mobile).toHaveValue('0551234567');
    await expect.element(mobile).toHaveAttribute('dir', 'ltr');
    await expect.element(mobile).toHaveAttribute('placeholder', '05XXXXXXXX');
    for (const name of ['رقم الهوية', 'سنة الصنع']) {
      await expect.element(screen.getByRole('textbox', { name })).toHaveAttribute('dir', 'ltr');
    }
    await expect
      .element(screen.getByRole('textbox', { name: 'الاسم الكامل' }))
      .not.toHaveAttribute('dir');
    await expect
      .element(screen.getByRole('combobox', { name: 'الفئة' }))
      .toHaveTextContent('اقتصادي · 4 مقاعد');
    await expect
      .element(screen.getByRole('combobox', { name: 'مدينة العمل' }))
      .toHaveTextContent('الرياض');
  });

  it('shows the Iqama expiry only while the ID type is Iqama', async () => {
    const { screen } = await showPage('ar', routes.register(user), services());
    const iqamaExpiry = screen.getByRole('textbox', { name: 'انتهاء الإقامة' });
    await expect.element(screen.getByRole('combobox', { name: 'نوع الهوية' })).toBeVisible();
    expect(iqamaExpiry.elements()).toHaveLength(0);
    await screen.getByRole('combobox', { name: 'نوع الهوية' }).click();
    await screen.getByRole('option', { name: 'إقامة' }).click();
    await expect.element(iqamaExpiry).toHaveAttribute('placeholder', 'اختر التاريخ');
    await screen.getByRole('combobox', { name: 'نوع الهوية' }).click();
    await screen.getByRole('option', { name: 'هوية وطنية' }).click();
    await expect.poll(() => iqamaExpiry.elements().length).toBe(0);
  });

  it('disables every field and the button while sending', async () => {
    const { screen } = await showPage('en', routes.register(user), services());
    const fill = async (name: string, text: string) =>
      screen.getByRole('textbox', { name, exact: true }).fill(text);
    await fill('ID number', '1012345678');
    await fill('License number', 'L-1');
    await fill('Make', 'Toyota');
    await fill('Model', 'Camry');
    await fill('Model year', '2022');
    await fill('Color', 'White');
    await fill('Plate number', 'ABC 1234');
    for (const name of ['License expiry', 'Insurance expiry']) {
      await screen.getByRole('textbox', { name, exact: true }).click();
      await screen.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      const field = screen.getByRole('textbox', { name, exact: true });
      await expect.poll(() => (field.element() as HTMLInputElement).value).toMatch(/^\d{4}-/);
    }
    await screen.getByRole('button', { name: 'Next — upload documents' }).click();
    await expect
      .element(screen.getByRole('button', { name: 'Next — upload documents' }))
      .toBeDisabled();
    const inputs = screen.getByRole('textbox').elements();
    expect(inputs.length).toBeGreaterThan(10);
    expect(inputs.filter((input) => !(input as HTMLInputElement).disabled)).toEqual([]);
    for (const combobox of screen.getByRole('combobox').elements()) {
      expect(combobox.getAttribute('aria-disabled')).toBe('true');
    }
  });
});
