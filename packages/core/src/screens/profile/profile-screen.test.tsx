/*
 * Mounts the account page in the app shell and checks what a user would meet there: texts,
 * computed colours, box positions, dialogs and the document's direction. The tests build their
 * input with `props`, replacing just the fields they are about, and render it through `show`, or
 * through `pushed` where a page must lie underneath. Since `all` reads the DOM at once, each test
 * first awaits something visible and then makes its immediate checks. The interface language is
 * state shared by the tests, so it is put back after each one.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZorvanLocale, appLocaleKey, type AppLocale } from '../../l10n';
import { AppUser } from '../../models';
import { MemoryKeyValueStore } from '../../platform';
import { showInShell } from '../show-in-shell';
import type { ProfileAction, ProfileStat } from './profile-action';
import { ProfileScreen } from './profile-screen';
import type { ProfileScreenProps } from './profile-screen-state';

// The account page as the driver sees it: what it shows for every kind of user and caller
// input, in both writing directions, the log-out question, and the language row that switches
// the whole app.

afterEach(() => {
  // The language outlives a test, so one that stops halfway through a switch would otherwise hand
  // its language on to the next. Setting the notifier directly needs no preference store.
  ZorvanLocale.notifier.value = 'ar';
});

/**
 * Written the way `getComputedStyle` reports an opaque colour, because the tests compare strings;
 * a hex value would never match.
 */
const red = 'rgb(255, 90, 90)';
const amber = 'rgb(255, 194, 75)';

const sara = AppUser.fromJson({
  id: 7,
  name: 'Sara Al Harbi',
  email: 'sara@example.com',
  phone: '+966551234567',
});

/**
 * Builds new spies and a new store on each call, so call counts and stored choices do not carry
 * over between tests. The overrides are spread last, and a key given as undefined still wins: `{
 * rating: undefined }` removes the 4.86 rather than keeping it.
 */
function props(overrides: Partial<ProfileScreenProps> = {}): ProfileScreenProps {
  return {
    user: sara,
    onLogout: vi.fn(async () => undefined),
    subtitle: 'Toyota Camry · White',
    rating: 4.86,
    stats: [
      { label: 'Trips today', value: '3' },
      { label: 'Net today', value: '142' },
      { label: 'Acceptance rate', value: '92%' },
    ],
    actions: [
      { icon: RouteRounded, label: 'My Trips', onTap: vi.fn() },
      { icon: BadgeOutlined, label: 'My documents', onTap: vi.fn(), trailing: 'Incomplete' },
    ],
    preferences: new MemoryKeyValueStore(),
    ...overrides,
  };
}

async function show(locale: AppLocale, p: ProfileScreenProps = props()) {
  return showInShell(locale, <ProfileScreen {...p} />);
}

type Screen = Awaited<ReturnType<typeof show>>['screen'];

/**
 * Searches the whole document instead of the render container, in document order. It does not wait
 * and gives an empty array when nothing matches, which is what the checks for absent parts rely
 * on.
 */
const all = (screen: Screen, testId: string) => [
  ...screen.container.ownerDocument.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`),
];

describe('ProfileScreen', () => {
  it('shows the user, the figures, the details, the actions and log out, in English', async () => {
    const p = props();
    const { screen } = await show('en', p);
    await expect.element(screen.getByRole('heading', { name: 'My Account' })).toBeVisible();
    await expect.element(screen.getByTestId('profile-name')).toHaveTextContent('Sara Al Harbi');
    await expect
      .element(screen.getByTestId('profile-subtitle'))
      .toHaveTextContent('Toyota Camry · White');
    await expect.element(screen.getByTestId('avatar-badge')).toBeVisible();
    // The rating is rounded to one decimal for display: 4.86 becomes 4.9.
    await expect.element(screen.getByTestId('avatar-rating')).toHaveTextContent('4.9');

    const figures = all(screen, 'profile-stat');
    // `textContent` joins the pieces without a space, so '3Trips today' also pins the order: the
    // value comes before its label.
    expect(figures.map((f) => f.textContent)).toEqual([
      '3Trips today',
      '142Net today',
      '92%Acceptance rate',
    ]);
    // Dividers stand between figures, not around them: three figures give two.
    expect(all(screen, 'profile-stat-divider')).toHaveLength(2);
    // Widths are rounded because layout may give fractions of a pixel; a set of size 1 then means
    // that all three columns are equally wide.
    const widths = figures.map((f) => Math.round(f.getBoundingClientRect().width));
    expect(new Set(widths).size).toBe(1);
    expect(getComputedStyle(figures[0]!.firstElementChild!).color).toBe(amber);

    expect(all(screen, 'profile-info-row').map((row) => row.textContent)).toEqual([
      'Emailsara@example.com',
      'Mobile+966551234567',
      'LanguageEnglish',
    ]);
    await expect.element(screen.getByRole('heading', { name: 'Account details' })).toBeVisible();
    await expect.element(screen.getByRole('heading', { name: 'Actions' })).toBeVisible();

    const rows = all(screen, 'profile-action');
    // Two actions go in and three rows come out: the page adds its own log-out row after the
    // caller's, under the same test id.
    expect(rows.map((row) => row.textContent)).toEqual([
      'My Trips',
      'My documentsIncomplete',
      'Log out',
    ]);
    await screen.getByRole('button', { name: 'My Trips' }).click();
    // The cast is needed because `actions` may also be a function of the language; here it is the
    // array from `props`, whose `onTap` is a spy.
    expect((p.actions as ProfileAction[])[0]!.onTap).toHaveBeenCalledTimes(1);
  });

  it.each(['en', 'ar'] as const)(
    'in %s the chevrons point to the end side; trailing text stands before them',
    async (locale) => {
      const { screen } = await show(locale);
      await expect.element(screen.getByTestId('profile')).toBeVisible();
      // The order follows `props`: its two actions, then the page's log-out row.
      const [trips, documents, logout] = all(screen, 'profile-action');
      const chevronOf = (row: HTMLElement) =>
        row.querySelector<SVGElement>('[data-testid="profile-chevron"]');
      const box = (el: Element) => el.getBoundingClientRect();
      const chevron = chevronOf(documents!)!;
      const trailing = documents!.querySelector('[data-testid="profile-action-trailing"]')!;
      const label = documents!.querySelector('span')!;
      if (locale === 'en') {
        // Left to right the row reads label, trailing text, chevron; the other branch expects the
        // mirror image of this.
        expect(box(chevron).left).toBeGreaterThan(box(trailing).right);
        expect(box(trailing).left).toBeGreaterThan(box(label).left);
        expect(getComputedStyle(chevron).transform).toBe('none');
      } else {
        expect(box(chevron).right).toBeLessThan(box(trailing).left);
        expect(box(trailing).right).toBeLessThan(box(label).right);
        // This matrix maps x to -x and leaves y alone, so the icon is flipped horizontally and
        // points left.
        expect(getComputedStyle(chevron).transform).toBe('matrix(-1, 0, 0, 1, 0, 0)');
      }
      expect(chevronOf(trips!)).not.toBeNull();
      // The language row's chevron points the same way as the actions'.
      const language = all(screen, 'profile-info-row').find((row) => chevronOf(row) !== null)!;
      expect(getComputedStyle(chevronOf(language)!).transform).toBe(
        getComputedStyle(chevron).transform,
      );
      // The destructive row: red icon and text, no chevron.
      expect(chevronOf(logout!)).toBeNull();
      expect(getComputedStyle(logout!.querySelector('span')!).color).toBe(red);
      expect(getComputedStyle(logout!.querySelector('svg')!).color).toBe(red);
      expect(getComputedStyle(trips!.querySelector('svg')!).color).toBe(amber);
    },
  );

  // Each case gives a name, the fields to replace and a check. The checks are synchronous, so they
  // must run after the page has been awaited.
  it.each<[string, Partial<ProfileScreenProps>, (screen: Screen) => void]>([
    [
      'empty figures: no panel',
      { stats: [] },
      (screen) => expect(all(screen, 'profile-stats')).toHaveLength(0),
    ],
    [
      'empty actions: no section, log out stays',
      { actions: [] },
      (screen) => {
        // `elements()` returns the current matches, possibly none, whereas awaiting a single
        // element would fail when the heading is absent as intended.
        expect(screen.getByRole('heading', { name: 'Actions' }).elements()).toHaveLength(0);
        expect(all(screen, 'profile-action').map((r) => r.textContent)).toEqual(['Log out']);
      },
    ],
    [
      'no mobile: "Not added"',
      { user: AppUser.fromJson({ id: 1, name: 'Sara', email: 'sara@example.com' }) },
      (screen) => expect(all(screen, 'profile-info-value')[1]!.textContent).toBe('Not added'),
    ],
    [
      'an empty e-mail: an empty value',
      { user: AppUser.fromJson({ id: 1, name: 'Sara', email: '' }) },
      (screen) => expect(all(screen, 'profile-info-value')[0]!.textContent).toBe(''),
    ],
    [
      'an empty name: "—", and the avatar without initials',
      { user: AppUser.fromJson({ id: 1, name: '', email: 'x@example.com' }) },
      (screen) => {
        expect(all(screen, 'profile-name')[0]!.textContent).toBe('—');
        expect(all(screen, 'avatar-initials')[0]!.textContent).toBe('?');
      },
    ],
    [
      'no rating: neither badge nor pill',
      { rating: undefined },
      (screen) => {
        expect(all(screen, 'avatar-badge')).toHaveLength(0);
        expect(all(screen, 'avatar-rating')).toHaveLength(0);
      },
    ],
    [
      'an empty subtitle: the name alone',
      { subtitle: '' },
      (screen) => expect(all(screen, 'profile-subtitle')).toHaveLength(0),
    ],
    [
      'a destructive action of the caller: red, without a chevron',
      {
        actions: [
          { icon: DeleteOutlineRounded, label: 'Delete', onTap: () => {}, destructive: true },
        ],
      },
      (screen) => {
        // The caller's row is first because log out comes after it, and log out is red as well, so
        // the index matters here.
        const row = all(screen, 'profile-action')[0]!;
        expect(row.querySelector('[data-testid="profile-chevron"]')).toBeNull();
        expect(getComputedStyle(row.querySelector('span')!).color).toBe(red);
      },
    ],
  ])('%s', async (_case, overrides, check) => {
    const { screen } = await show('en', props(overrides));
    await expect.element(screen.getByTestId('profile')).toBeVisible();
    check(screen);
  });

  it.each<[string, AppLocale, string, string]>([
    ['spaces', 'en', '   ', '?'],
    ['spaces', 'ar', '   ', '؟'],
    ['a tab and a no-break space', 'en', '\t\u00a0', '?'],
    ['a tab and a no-break space', 'ar', '\t\u00a0', '؟'],
  ])('a name of %s only counts as empty (%s): "—"', async (_case, locale, name, initials) => {
    const { screen } = await show(locale, props({ user: AppUser.fromJson({ id: 1, name }) }));
    await expect.element(screen.getByTestId('profile')).toBeVisible();
    expect(all(screen, 'profile-name')[0]!.textContent).toBe('—');
    expect(all(screen, 'avatar-initials')[0]!.textContent).toBe(initials);
  });

  it('a long e-mail gives way before its label does', async () => {
    // Three times 29 characters plus the 12 of the domain part make 99, meant to be too wide for
    // the row.
    const email = `${'very.long.address.of.a.driver'.repeat(3)}@example.com`;
    const { screen } = await show('ar', props({ user: AppUser.fromJson({ id: 1, email }) }));
    await expect.element(screen.getByTestId('profile')).toBeVisible();
    const row = all(screen, 'profile-info-row')[0]!;
    const value = row.querySelector<HTMLElement>('[data-testid="profile-info-value"]')!;
    // Content wider than its box means the value is cut off; the same comparison on the label
    // below must show that it is not.
    expect(value.scrollWidth).toBeGreaterThan(value.clientWidth);
    expect(row.textContent).toContain('البريد');
    const label = [...row.querySelectorAll('span')].find((s) => s.textContent === 'البريد')!;
    expect(label.scrollWidth).toBeLessThanOrEqual(label.clientWidth);
    // In Arabic the label stands on the right, so the value has to end before the label's left
    // edge.
    expect(value.getBoundingClientRect().right).toBeLessThan(label.getBoundingClientRect().left);
  });
});

describe('ProfileScreen log out', () => {
  /** The profile pushed over a first page, as the home opens it. */
  async function pushed(p: ProfileScreenProps) {
    // With a page underneath, closing the profile by mistake becomes visible: the stack would
    // shrink from two to one.
    const shell = await showInShell('en', <p>home</p>);
    void shell.navigator.push(<ProfileScreen {...p} />);
    await expect.element(shell.screen.getByTestId('profile')).toBeVisible();
    return shell;
  }

  it.each([
    [
      'Go back',
      async (s: Awaited<ReturnType<typeof pushed>>) => {
        await s.screen.getByRole('button', { name: 'Go back' }).click();
      },
    ],
    [
      'a tap outside',
      async (s: Awaited<ReturnType<typeof pushed>>) => {
        const backdrop = s.screen.container.ownerDocument.querySelector('.MuiBackdrop-root')!;
        // The events must bubble, since React listens at its root and not on the element itself.
        backdrop.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
        backdrop.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      },
    ],
    [
      'the back action',
      async (s: Awaited<ReturnType<typeof pushed>>) => {
        // The dialog is on top, so going back has to close it and leave the profile shown, as the
        // end of the test checks.
        await s.navigator.maybePop();
      },
    ],
  ])('%s closes the question without logging out', async (_case, answer) => {
    const p = props();
    const s = await pushed(p);
    await s.screen.getByRole('button', { name: 'Log out' }).click();
    const dialog = s.screen.getByTestId('logout-dialog');
    await expect.element(dialog).toBeVisible();
    await expect
      .element(dialog.getByText('You will need a new email code to sign in again.'))
      .toBeVisible();
    await answer(s);
    // Waiting for the dialog to go first means the spy is read after the answer was given, not
    // while the question is still open.
    await expect.element(dialog).not.toBeInTheDocument();
    expect(p.onLogout).not.toHaveBeenCalled();
    await expect.element(s.screen.getByTestId('profile')).toBeVisible();
  });

  it('"Log out" calls onLogout once, even tapped twice; the row waits for it', async () => {
    // Assigned when `onLogout` is called, as the promise is created. Until the test calls it, the
    // log-out stays pending and the busy row can be examined.
    let finish!: () => void;
    const onLogout = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const s = await pushed(props({ onLogout }));
    await s.screen.getByRole('button', { name: 'Log out' }).click();
    // Looked up inside the dialog because the row behind it carries the same name.
    const confirm = s.screen.getByTestId('logout-dialog').getByRole('button', { name: 'Log out' });
    await expect.element(confirm).toBeVisible();
    // The bare element allows two clicks in the same turn, before the dialog can close; a
    // locator's click is asynchronous and would look the button up again.
    const button = confirm.element() as HTMLElement;
    expect(getComputedStyle(button).color).toBe(red);
    button.click();
    button.click();
    await expect.element(s.screen.getByTestId('logout-dialog')).not.toBeInTheDocument();
    expect(onLogout).toHaveBeenCalledTimes(1);
    // The profile is still there: the second tap did not close it.
    expect(s.navigator.stack).toHaveLength(2);
    const row = all(s.screen, 'profile-action').at(-1)!;
    expect(row).toHaveProperty('disabled', true);
    expect(row.querySelector('[role="progressbar"]')).not.toBeNull();
    finish();
    // The row is enabled again in a later step, once the awaited promise has settled and the state
    // has changed, hence the polling.
    await expect.poll(() => (row as HTMLButtonElement).disabled).toBe(false);
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});

describe('ProfileScreen language row', () => {
  it('switches the whole app to the other language and back, and keeps the choice', async () => {
    const preferences = new MemoryKeyValueStore();
    // A spy, so that the language passed in can be checked. The tests look at the last call, since
    // rendering may ask for the figures more than once.
    const stats = vi.fn((locale: AppLocale): ProfileStat[] => [
      { label: locale === 'en' ? 'Trips today' : 'رحلات اليوم', value: '3' },
    ]);
    const actions = (locale: AppLocale): ProfileAction[] => [
      { icon: RouteRounded, label: locale === 'en' ? 'My Trips' : 'رحلاتي', onTap: () => {} },
    ];
    const subtitle = (locale: AppLocale) => (locale === 'en' ? 'Approved' : 'معتمد');
    const { screen } = await show('ar', props({ preferences, stats, actions, subtitle }));
    await expect.element(screen.getByRole('heading', { name: 'حسابي' })).toBeVisible();
    expect(document.documentElement.dir).toBe('rtl');
    expect(stats).toHaveBeenLastCalledWith('ar');

    // A pattern, because the button's name holds the current value as well as the label.
    await screen.getByRole('button', { name: /اللغة/ }).click();
    const dialog = screen.getByTestId('language-dialog');
    await expect.element(dialog.getByRole('radio', { name: 'العربية' })).toBeChecked();
    await dialog.getByRole('radio', { name: 'English' }).click();

    // Waiting for the translated heading lets the immediate checks after it read the document once
    // the switch has been drawn.
    await expect.element(screen.getByRole('heading', { name: 'My Account' })).toBeVisible();
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('en');
    expect(stats).toHaveBeenLastCalledWith('en');
    await expect.element(screen.getByText('Trips today')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'My Trips' })).toBeVisible();
    await expect.element(screen.getByTestId('profile-subtitle')).toHaveTextContent('Approved');
    await expect
      .element(screen.getByRole('button', { name: /Language/ }))
      .toHaveTextContent('LanguageEnglish');
    // Storing the choice is asynchronous and may finish after the page has changed, so the store
    // is polled.
    await expect.poll(() => preferences.entries.get(appLocaleKey)).toBe('en');

    await screen.getByRole('button', { name: /Language/ }).click();
    await screen.getByTestId('language-dialog').getByRole('radio', { name: 'العربية' }).click();
    await expect.element(screen.getByRole('heading', { name: 'حسابي' })).toBeVisible();
    expect(document.documentElement.dir).toBe('rtl');
    // The second choice replaces the first under the same key, so the store ends with the language
    // now shown.
    await expect.poll(() => preferences.entries.get(appLocaleKey)).toBe('ar');
  });
});
