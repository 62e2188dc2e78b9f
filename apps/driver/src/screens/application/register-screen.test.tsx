/*
 * Mounts the registration page in a browser through `showPage` and its route, then finds its
 * controls by role and accessible name. Each test passes a language, the shared `user` and a set
 * of fake services; the two reference lists resolve at once, so the form soon replaces the
 * spinner, while a send never settles. Checks go through `expect.element` or `expect.poll` where a
 * render or an effect may still be due, and read the DOM directly where an earlier awaited check
 * has already settled it. The language is shared between tests and is put back after each one.
 */
import { AppUser, City } from '@zorvan/core/models';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ZorvanLocale } from '@zorvan/core/l10n';
import { routes } from '../../routes/routes';
import { showPage } from '../../testing/screen-testing';

// The form as the driver sees it in Arabic: the fields written left to right, the category
// label, the Iqama expiry that comes and goes with the ID type, and every control disabled
// while the application is being sent; what the browser's autofill and keyboards are told;
// after a failed send, the first field in error brought into view and focused, and its red
// gone once corrected; the limit said under a field that has reached it.

const user = AppUser.fromJson({ id: 7, name: 'فيصل الحربي', phone: '0551234567', city_id: 1 });

/**
 * Fakes for the three services, holding just the calls the form makes. The default `register`
 * never settles, so a send stays in flight and the disabled form can be looked at without a race.
 * The city and the category have no English name here, which the language table further down
 * relies on for its fallback row.
 */
function services(register: () => Promise<never> = () => new Promise(() => {})) {
  return {
    auth: { cities: () => Promise.resolve([new City({ id: 1, nameAr: 'الرياض' })]) },
    api: { get: () => Promise.resolve({ data: [{ id: 4, name_ar: 'اقتصادي', seats: 4 }] }) },
    driver: { register },
  };
}

beforeEach(async () => {
  // A phone's screen, on which the form runs well past the first fields.
  await page.viewport(412, 915);
});

// The notifier outlives a test, so a language left in it would carry over into the next one.
afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

/** Whether `element` lies wholly inside the form's scrolling area. */
function inView(element: Element): boolean {
  // Both boxes are in viewport coordinates, so their edges compare directly, with no scroll offset
  // to add. A field cut off at the top or the bottom counts as out of view.
  const form = document.querySelector('[data-testid="register-form"]')!.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  return box.top >= form.top && box.bottom <= form.bottom;
}

describe('DriverRegisterScreen', () => {
  it('tells autofill and the keyboard what each field takes', async () => {
    const { screen } = await showPage('en', routes.register(user), services());
    const input = (name: string) => screen.getByRole('textbox', { name, exact: true });
    await expect.element(input('Full name')).toHaveAttribute('autocomplete', 'name');
    await expect.element(input('Mobile number')).toHaveAttribute('autocomplete', 'tel');
    await expect.element(input('Mobile number')).toHaveAttribute('inputmode', 'tel');
    for (const name of ['ID number', 'Model year']) {
      await expect.element(input(name)).toHaveAttribute('inputmode', 'numeric');
    }
    // Nothing of the driver's own to suggest for the vehicle.
    await expect.element(input('Make')).toHaveAttribute('autocomplete', 'off');
  });

  it('brings the first field in error into view and focuses it; its red goes once corrected', async () => {
    const { screen } = await showPage('en', routes.register(user), services());
    const name = screen.getByRole('textbox', { name: 'Full name', exact: true });
    // Without `exact` a name also matches as part of a longer one, and 'Model' would find 'Model
    // year' too.
    const fill = async (label: string, text: string) =>
      screen.getByRole('textbox', { name: label, exact: true }).fill(text);
    // One letter is too short for a name, and the plate number is not filled in below, so two text
    // fields are in error and their order in the form decides which one takes the focus.
    await fill('Full name', 'F');
    await fill('ID number', '1012345678');
    await fill('License number', 'L-1');
    await fill('Make', 'Toyota');
    await fill('Model', 'Camry');
    await fill('Model year', '2022');
    await fill('Color', 'White');
    const submit = screen.getByRole('button', { name: 'Next — upload documents' });
    // Going to the button pushes the name out of view, and the next check proves it. Finding the
    // name in view later therefore shows that the failed send brought it back.
    submit.element().scrollIntoView();
    expect(inView(name.element())).toBe(false);
    await submit.click();
    // Polled, because the focus moves in an effect that runs after the failed send has been
    // rendered.
    await expect.poll(() => document.activeElement).toBe(name.element());
    // `focusField` scrolls before it focuses, so once the focus has arrived the position can be
    // read without polling.
    expect(inView(name.element())).toBe(true);
    await expect.element(name).toHaveAttribute('aria-invalid', 'true');
    await expect.element(screen.getByText('Enter your full name')).toBeVisible();
    await name.fill('Faisal');
    await expect.element(name).toHaveAttribute('aria-invalid', 'false');
    // An empty list means that the message has left the page, not that it is merely hidden.
    expect(screen.getByText('Enter your full name').elements()).toEqual([]);
    // The plate number, still empty, keeps its message.
    await expect.element(screen.getByText('Enter the plate number')).toBeVisible();
  });

  it('marks a missing date and brings it into view, focused', async () => {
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
    // The texts pass at this point: the name and the mobile number come from the account. The city
    // is the account's and the category is the first of the list, so the dates are what stops the
    // send. The licence expiry stands above the insurance expiry and takes the focus, while both
    // are drawn in error.
    await screen.getByRole('button', { name: 'Next — upload documents' }).click();
    const licence = screen.getByRole('textbox', { name: 'License expiry', exact: true });
    await expect.poll(() => document.activeElement).toBe(licence.element());
    await expect.element(licence).toHaveAttribute('aria-invalid', 'true');
    // Focused, not opened: the picker waits for a tap or a key.
    expect(screen.getByRole('dialog').elements()).toEqual([]);
    await expect
      .element(screen.getByRole('textbox', { name: 'Insurance expiry', exact: true }))
      .toHaveAttribute('aria-invalid', 'true');
  });

  it('stops a field at its limit and says so under it, in Arabic', async () => {
    const { screen } = await showPage('ar', routes.register(user), services());
    const plate = screen.getByRole('textbox', { name: 'رقم اللوحة' });
    // 22 digits against a limit of 20: the last two are dropped, and the note appears because the
    // text kept has reached the limit. Three characters, further down, make it go again.
    await plate.fill('1234567890123456789012');
    await expect.element(plate).toHaveValue('12345678901234567890');
    const note = screen.getByText('20 حرفًا على الأكثر');
    await expect.element(note).toBeVisible();
    // The note has to be tied to the input, not just drawn beneath it, for a screen reader to read
    // it out with the field.
    expect(plate.element().getAttribute('aria-describedby')).toBe(note.element().id);
    await plate.fill('123');
    expect(screen.getByText('20 حرفًا على الأكثر').elements()).toEqual([]);
  });

  it('writes the mobile, ID number and model year left to right in Arabic', async () => {
    const { screen } = await showPage('ar', routes.register(user), services());
    const mobile = screen.getByRole('textbox', { name: 'رقم الجوال' });
    await expect.element(mobile).toHaveValue('0551234567');
    await expect.element(mobile).toHaveAttribute('dir', 'ltr');
    await expect.element(mobile).toHaveAttribute('placeholder', '05XXXXXXXX');
    for (const name of ['رقم الهوية', 'سنة الصنع']) {
      await expect.element(screen.getByRole('textbox', { name })).toHaveAttribute('dir', 'ltr');
    }
    // The name gets no direction of its own and follows the page, since it may well be written in
    // Arabic.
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

  describe('names the cities and categories in the language shown', () => {
    // The same ids, Arabic names and seats as in `services()`, with English names added, so the
    // rows below differ in nothing but the language and the presence of those names.
    const named = {
      auth: {
        cities: () => Promise.resolve([new City({ id: 1, nameAr: 'الرياض', nameEn: 'Riyadh' })]),
      },
      api: {
        get: () =>
          Promise.resolve({ data: [{ id: 4, name_ar: 'اقتصادي', name_en: 'Economy', seats: 4 }] }),
      },
      driver: { register: () => new Promise<never>(() => {}) },
    };
    // The last row is the fallback: English is shown but there is no English name, so the Arabic
    // one stands beside an English seat count. Mixing scripts in one label is the case in which
    // the count could end up on the wrong side of the name.
    it.each([
      ['en', 'with English names', named, 'Economy · 4 seats', 'Riyadh'],
      ['ar', 'with English names', named, 'اقتصادي · 4 مقاعد', 'الرياض'],
      ['en', 'without English names', services(), 'اقتصادي · 4 seats', 'الرياض'],
    ] as const)('in %s, %s', async (locale, _, given, category, city) => {
      const { screen } = await showPage(locale, routes.register(user), given);
      const choice = screen.getByRole('combobox', { name: locale === 'en' ? 'Category' : 'الفئة' });
      await expect.element(choice).toHaveTextContent(category);
      const cityName = locale === 'en' ? 'Work city' : 'مدينة العمل';
      await expect
        .element(screen.getByRole('combobox', { name: cityName }))
        .toHaveTextContent(city);
      // The count stands after the name in the reading direction, whatever the name's script.
      const name = choice.element().querySelector('bdi')!.getBoundingClientRect();
      // The count is a bare text node after the `bdi` and has no box of its own; a range around
      // its contents gives one to measure.
      const count = document.createRange();
      const rest = choice.element().querySelector('bdi')!.nextSibling!;
      count.selectNodeContents(rest);
      if (locale === 'en') expect(count.getBoundingClientRect().left).toBeGreaterThan(name.left);
      else expect(count.getBoundingClientRect().right).toBeLessThan(name.right);
    });
  });

  it('shows the Iqama expiry only while the ID type is Iqama', async () => {
    const { screen } = await showPage('ar', routes.register(user), services());
    // A locator is looked up anew at each use, so this one serves while the field is absent, shown
    // and removed again.
    const iqamaExpiry = screen.getByRole('textbox', { name: 'انتهاء الإقامة' });
    // Seeing the ID type first proves that the form has replaced the spinner. Before that, the
    // expiry would be absent for the wrong reason.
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
    // OK accepts the date the picker opens on, so no day has to be chosen. The stored value is
    // awaited before going on, because the state refuses a second picker while one is open.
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
    // An empty list of inputs would pass the next check, so a lower bound comes first. With a
    // national ID the form has 12 text fields and 5 date fields.
    expect(inputs.length).toBeGreaterThan(10);
    expect(inputs.filter((input) => !(input as HTMLInputElement).disabled)).toEqual([]);
    // MUI draws a select as a `div` with the combobox role. It has no `disabled` property, so its
    // state is read from `aria-disabled`.
    for (const combobox of screen.getByRole('combobox').elements()) {
      expect(combobox.getAttribute('aria-disabled')).toBe('true');
    }
  });
});
