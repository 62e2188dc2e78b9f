/*
 * Mounts the driver panel inside the app and reads back what the browser made of it: accessible
 * names, computed colours, measured boxes and running animations. Cases go through `showPanel`,
 * which fills in neutral props and spies for the callbacks, so a case states just the props it is
 * about and later asks the spies what was called. Since layout and computed styles are compared as
 * numbers and strings, a browser that really lays out the page is needed. The chosen language is
 * shared between cases and is put back after each one.
 */
import { ZorvanLocale, type AppLocale } from '@zorvan/core/l10n';
import { LocationFailure } from '@zorvan/core/location';
import { Earnings, ExpiringDocument } from '@zorvan/core/models';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showInApp } from '../../../app-under-test';
import { driverStatusWith } from '../../../testing/driver-samples';
import { DriverPanel, type DriverPanelProps } from './driver-panel';

// The home panel in each account state, in both languages and directions: what it writes,
// which actions it offers and when they can be used, which banners it raises, and that an
// online driver's pulsing dot costs no script frames.

const amber = 'rgb(255, 176, 32)';
/**
 * Like `amber`, written exactly as `getComputedStyle` reports a colour, because the checks compare
 * strings. The same text is also rewritten into the translucent border and background colours of a
 * notice.
 */
const red = 'rgb(255, 90, 90)';

/**
 * Renders the panel with the defaults below, overridden by `given`, and resolves once its region
 * is visible. With no overrides there is neither a status nor an error, which is the loading
 * state.
 */
async function showPanel(locale: AppLocale, given: Partial<DriverPanelProps> = {}) {
  const props: DriverPanelProps = {
    status: undefined,
    earnings: undefined,
    busy: false,
    locationFailure: undefined,
    onLocationAction: vi.fn(),
    onToggleOnline: vi.fn(),
    onProfileFlow: vi.fn(),
    error: undefined,
    onRetry: vi.fn(),
    offline: false,
    ...given,
  };
  // The element is built from the same `props` object that is returned, so a case can assert on
  // the very spies the panel received.
  const { screen } = await showInApp(locale, () => <DriverPanel {...props} />);
  const panel = screen.getByRole('region', {
    name: locale === 'en' ? 'Driver panel' : 'لوحة السائق',
  });
  // Waiting here lets callers measure boxes and read styles at once, without a retry of their own.
  await expect.element(panel).toBeVisible();
  return { screen, panel, props };
}

const colorOf = (element: Element) => getComputedStyle(element).color;

// The notifier outlives a single case, so a language left in it would leak into the next one.
afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

describe('DriverPanel', () => {
  it.each([
    ['en', 'ltr', 'left'],
    ['ar', 'rtl', 'right'],
  ] as const)(
    'in %s is a %s sheet with its handle, the earnings at the %s',
    async (locale, direction, start) => {
      // Earnings are given so that both ends of the row have figures to locate.
      const { screen, panel } = await showPanel(locale, {
        status: driverStatusWith(),
        earnings: new Earnings({ netEarning: 12, tripsCount: 2 }),
      });
      const sheet = getComputedStyle(panel.element());
      expect(sheet.direction).toBe(direction);
      expect([sheet.borderTopLeftRadius, sheet.borderTopRightRadius]).toEqual(['28px', '28px']);
      expect(sheet.borderBottomLeftRadius).toBe('0px');
      expect(sheet.borderTopWidth).toBe('1px');

      const box = panel.element().getBoundingClientRect();
      const handle = screen.getByTestId('driver-panel-handle').element().getBoundingClientRect();
      expect([handle.width, handle.height]).toEqual([42, 4]);
      // Compares the centres of handle and panel, with under one pixel of tolerance for fractional
      // layout.
      expect(Math.abs(handle.left + handle.width / 2 - (box.left + box.width / 2))).toBeLessThan(1);

      const amount = screen.getByTestId('earnings-amount').element().getBoundingClientRect();
      const rate = screen.getByTestId('acceptance-rate').element().getBoundingClientRect();
      // The earnings sit on the side where reading starts, so the comparison flips: in English the
      // amount's left edge comes before the rate's, in Arabic its right edge lies beyond the
      // rate's.
      expect(start === 'left' ? amount.left < rate.left : amount.right > rate.right).toBe(true);
    },
  );

  describe('the earnings row', () => {
    // Rows give the earnings, the acceptance rate and then the three expected texts. An unknown
    // rate reads 100%, unlike unknown earnings, which read as a dash. 87.5 rounds up to 88% and
    // 87.4 down to 87%. The last row has an amount of -1e21: it is replaced by the dash, while the
    // trip count beside it is still written.
    it.each([
      // Figures not known are not shown as a zero.
      ['en', undefined, undefined, '—', '—', '100%'],
      ['ar', undefined, undefined, '—', '—', '100%'],
      [
        'en',
        new Earnings({ netEarning: 0, tripsCount: 0 }),
        undefined,
        '0.00 SAR',
        '0 trips',
        '100%',
      ],
      [
        'ar',
        new Earnings({ netEarning: 0, tripsCount: 0 }),
        undefined,
        '0.00 ر.س',
        '0 رحلة',
        '100%',
      ],
      [
        'en',
        new Earnings({ netEarning: 123.4, tripsCount: 5 }),
        87.5,
        '123.40 SAR',
        '5 trips',
        '88%',
      ],
      ['ar', new Earnings({ netEarning: 7, tripsCount: 1 }), 87.4, '7.00 ر.س', 'رحلة واحدة', '87%'],
      ['en', new Earnings({ netEarning: -1e21, tripsCount: 2 }), 90, '—', '2 trips', '90%'],
    ] as const)(
      'in %s with %o and a rate of %s',
      async (locale, earnings, acceptanceRate, amount, trips, rate) => {
        const { screen } = await showPanel(locale, {
          status: driverStatusWith({ acceptanceRate }),
          earnings,
        });
        // A string given to `toHaveTextContent` matches any part of the text, so these checks
        // tolerate extra text around the figure.
        await expect.element(screen.getByTestId('earnings-amount')).toHaveTextContent(amount);
        await expect.element(screen.getByTestId('earnings-trips')).toHaveTextContent(trips);
        await expect.element(screen.getByTestId('acceptance-rate')).toHaveTextContent(rate);
      },
    );
  });

  describe('before a status is known', () => {
    it.each(['en', 'ar'] as const)(
      'in %s shows a progress circle while loading',
      async (locale) => {
        const { screen } = await showPanel(locale);
        const name = locale === 'en' ? 'Loading your status' : 'جارٍ تحميل حالتك';
        await expect.element(screen.getByRole('progressbar', { name })).toBeVisible();
        // `elements()` returns an empty list when nothing matches, which makes it the way to
        // assert absence throughout these cases; `element()` would throw.
        expect(screen.getByRole('button').elements()).toHaveLength(0);
      },
    );

    it.each([
      ['en', 'Retry'],
      ['ar', 'إعادة المحاولة'],
    ] as const)('in %s a failed load shows its message and %s', async (locale, retry) => {
      // An error without a status is what selects the failed view; the same error next to a known
      // status is covered further down.
      const { screen, props } = await showPanel(locale, { error: 'Server unreachable' });
      const message = screen.getByRole('alert');
      await expect.element(message).toHaveTextContent('Server unreachable');
      expect(colorOf(message.element())).toBe(red);
      await screen.getByRole('button', { name: retry }).click();
      expect(props.onRetry).toHaveBeenCalledOnce();
    });

    // A known status wins over the error, so a driver keeps the working panel when a refresh
    // fails.
    it('a failed reload after a status is known is not shown', async () => {
      const { screen } = await showPanel('en', {
        status: driverStatusWith(),
        error: 'Server unreachable',
      });
      // Wait for the real content first; otherwise the two absence checks could pass merely
      // because nothing had been drawn yet.
      await expect.element(screen.getByTestId('earnings-row')).toBeVisible();
      expect(screen.getByText('Server unreachable').elements()).toHaveLength(0);
      expect(screen.getByRole('button', { name: 'Retry' }).elements()).toHaveLength(0);
    });
  });

  describe('an account that is not approved', () => {
    // `labels` has no entry for `vehicle_photo`, so its chip has to fall back to the raw name.
    const missing = {
      missing: ['national_id', 'driving_license', 'vehicle_photo'],
      labels: { national_id: 'National ID', driving_license: "Driver's license" },
      complete: false,
    };
    // Rows hold the status fields, then the expected colour, title, body and button. A pending
    // account is amber and a suspended or rejected one is red. The button reads "Complete your
    // documents" only while documents are missing; the other rows expect "Edit my details". The
    // Arabic row with 3 missing documents also exercises the `few` plural form.
    it.each([
      [
        'en',
        'pending with 3 missing',
        { status: 'pending', ...missing },
        amber,
        'Your application is under review',
        '3 documents are still needed to start the review.',
        'Complete your documents',
      ],
      [
        'ar',
        'pending with 3 missing',
        { status: 'pending', ...missing },
        amber,
        'طلبك قيد المراجعة',
        'ينقصك 3 مستندات لبدء المراجعة.',
        'أكمل مستنداتك',
      ],
      [
        'en',
        'pending and complete',
        { status: 'pending', complete: true },
        amber,
        'Your application is under review',
        "We received all your documents. We'll notify you as soon as your account is approved.",
        'Edit my details',
      ],
      [
        'ar',
        'pending and complete',
        { status: 'pending', complete: true },
        amber,
        'طلبك قيد المراجعة',
        'استلمنا مستنداتك كاملة. سنخطرك فور اعتماد حسابك.',
        'تعديل بياناتي',
      ],
      [
        'en',
        'suspended with a reason',
        { status: 'suspended', rejectionReason: 'Too many cancelled trips.' },
        red,
        'Your account is suspended',
        'Too many cancelled trips.',
        'Edit my details',
      ],
      [
        'ar',
        'suspended without a reason',
        { status: 'suspended' },
        red,
        'حسابك موقوف',
        'تواصل مع الدعم لمعرفة التفاصيل.',
        'تعديل بياناتي',
      ],
      [
        'en',
        'rejected without a reason',
        { status: 'rejected' },
        red,
        'Your application was rejected',
        'Review your documents and resubmit.',
        'Edit my details',
      ],
      [
        'ar',
        'rejected without a reason',
        { status: 'rejected', rejectionReason: '' },
        red,
        'طلبك مرفوض',
        'راجع مستنداتك وأعد الإرسال.',
        'تعديل بياناتي',
      ],
    ] as const)(
      'in %s, %s: its notice and the profile action',
      async (locale, _case, fields, color, title, body, action) => {
        // `_case` serves the test title alone; `fields` is what shapes the status.
        const { screen, props } = await showPanel(locale, { status: driverStatusWith(fields) });
        const notice = screen.getByTestId('status-notice');
        await expect.element(notice.getByRole('heading', { name: title })).toBeVisible();
        await expect.element(notice.getByText(body, { exact: true })).toBeVisible();
        expect(colorOf(screen.getByTestId('status-notice-icon').element())).toBe(color);
        const box = getComputedStyle(notice.element());
        // Derives the translucent colour from the solid one: "rgb(255, 90, 90)" becomes "rgba(255,
        // 90, 90, 0.35)". The background uses the same steps with 0.08, so icon, border and fill
        // are held to one hue.
        expect(box.borderTopColor).toBe(color.replace('rgb', 'rgba').replace(')', ', 0.35)'));
        expect(box.backgroundColor).toBe(color.replace('rgb', 'rgba').replace(')', ', 0.08)'));
        // An account that is not approved gets no switch at all, rather than a disabled one.
        expect(screen.getByTestId('online-switch').elements()).toHaveLength(0);
        await screen.getByRole('button', { name: action }).click();
        // The same callback serves both button wordings; the panel does not report which of them
        // was shown.
        expect(props.onProfileFlow).toHaveBeenCalledOnce();
      },
    );

    it.each(['en', 'ar'] as const)(
      'in %s a chip per missing document, by its label or its name, 6 apart',
      async (locale) => {
        const { screen } = await showPanel(locale, {
          status: driverStatusWith({ status: 'pending', ...missing }),
        });
        const chips = screen.getByTestId('missing-documents').getByRole('listitem').elements();
        // Compares the whole list, so the order of `missing` is checked as well as the texts.
        expect(chips.map((chip) => chip.textContent)).toEqual([
          'National ID',
          "Driver's license",
          'vehicle_photo',
        ]);
        // The cast tells TypeScript that two boxes exist, which the three-item comparison above
        // has already established.
        const [first, second] = chips.map((chip) => chip.getBoundingClientRect()) as [
          DOMRect,
          DOMRect,
        ];
        // Both chips must share a row, or the horizontal gap measured next would mean nothing.
        expect(first.top).toBe(second.top);
        // In Arabic the second chip lies to the left of the first, so the gap is taken between the
        // opposite edges.
        const gap = locale === 'en' ? second.left - first.right : first.left - second.right;
        // One decimal digit of precision accepts a difference below 0.05 pixels.
        expect(gap).toBeCloseTo(6, 1);
      },
    );

    it('the chips wrap onto another row when they do not fit', async () => {
      // Eight long names are too wide for one row, which forces the wrap.
      const many = Array.from({ length: 8 }, (_, i) => `document_number_${i}`);
      const { screen } = await showPanel('en', {
        status: driverStatusWith({ status: 'pending', complete: false, missing: many }),
      });
      const list = screen.getByTestId('missing-documents').element();
      const chips = [...list.children].map((chip) => chip.getBoundingClientRect());
      // Chips in one row share a `top`, so the number of distinct values is the number of rows.
      expect(new Set(chips.map((chip) => chip.top)).size).toBeGreaterThan(1);
      const panel = screen.getByTestId('driver-panel').element().getBoundingClientRect();
      // Wrapping alone is not enough: the rightmost chip must also stay within the panel's edge.
      expect(Math.max(...chips.map((chip) => chip.right))).toBeLessThanOrEqual(panel.right);
    });

    it.each([
      ['en', 'on_hold'],
      ['ar', 'on_hold'],
    ])('in %s an unknown state "%s" is titled by its label, without a body', async (locale, s) => {
      // The table is not declared `as const`, so its language column is a plain string and needs
      // the cast.
      const { screen } = await showPanel(locale as AppLocale, {
        status: driverStatusWith({ status: s }),
      });
      const notice = screen.getByTestId('status-notice');
      await expect.element(notice.getByRole('heading')).toHaveTextContent(s.trim());
      // A state the panel has no wording for must not borrow the body of another state; only the
      // heading appears, with the icon in a muted colour instead of amber or red.
      expect(notice.getByRole('paragraph').elements()).toHaveLength(0);
      expect(colorOf(screen.getByTestId('status-notice-icon').element())).toBe(
        'rgba(244, 239, 228, 0.56)',
      );
    });
  });

  describe('the online switch', () => {
    // Going online is the highlighted action, on a bright amber background with dark text; going
    // offline uses the dark look below, with light text.
    const offlineLook = { background: 'rgb(255, 194, 75)', text: 'rgb(26, 18, 6)' };
    const onlineLook = { background: 'rgb(16, 19, 27)', text: 'rgb(244, 239, 228)' };
    it.each([
      [
        'en',
        'may not go online, offline: disabled',
        false,
        false,
        'Start receiving requests',
        false,
      ],
      ['ar', 'may not go online, offline: disabled', false, false, 'ابدأ الاستقبال', false],
      // Online but blocked: no requests reach the driver, who can still go offline.
      [
        'en',
        'may not go online, online: enabled',
        false,
        true,
        'Not receiving requests — go offline',
        true,
      ],
      [
        'ar',
        'may not go online, online: enabled',
        false,
        true,
        'لا تصلك الطلبات — اقطع الاتصال',
        true,
      ],
      ['en', 'may go online, offline: enabled', true, false, 'Start receiving requests', true],
      ['ar', 'may go online, online: enabled', true, true, 'إيقاف الاستقبال', true],
    ] as const)('in %s, %s', async (locale, _case, canGoOnline, isOnline, label, enabled) => {
      // The label depends on both flags. Being offline reads "Start receiving requests" whether or
      // not it is allowed, whereas being online reads "Stop receiving requests" only when work is
      // allowed, and otherwise offers to go offline.
      const { screen, props } = await showPanel(locale, {
        status: driverStatusWith({ canGoOnline, isOnline }),
      });
      const button = screen.getByRole('button', { name: label });
      await expect.element(button).toHaveTextContent(label);
      // A disabled row ends here: the colours below describe an enabled button, and a click would
      // wait for the button to become enabled.
      if (!enabled) {
        await expect.element(button).toBeDisabled();
        return;
      }
      await expect.element(button).toBeEnabled();
      const look = isOnline ? onlineLook : offlineLook;
      const style = getComputedStyle(button.element());
      expect([style.backgroundColor, style.color]).toEqual([look.background, look.text]);
      const panel = screen.getByTestId('driver-panel').element().getBoundingClientRect();
      const box = button.element().getBoundingClientRect();
      // The button spans the panel less 40 pixels in total, so a 400 pixel panel needs a 360 pixel
      // button. Zero digits of precision allow a difference below half a pixel.
      expect(box.width).toBeCloseTo(panel.width - 40, 0);
      await button.click();
      expect(props.onToggleOnline).toHaveBeenCalledOnce();
    });

    it.each([
      ['en', false, 'Start receiving requests', offlineLook],
      ['ar', true, 'إيقاف الاستقبال', onlineLook],
    ] as const)(
      'in %s while busy (online %s) shows a spinner, keeps its name and colours',
      async (locale, isOnline, label, look) => {
        const { screen } = await showPanel(locale, {
          status: driverStatusWith({ isOnline }),
          busy: true,
        });
        // Finding the button by its usual label proves that the accessible name survives while the
        // visible text is replaced by the spinner; the empty `textContent` below shows that the
        // name no longer comes from the text.
        const button = screen.getByRole('button', { name: label });
        await expect.element(button).toBeDisabled();
        await expect.element(button).toHaveAttribute('aria-busy', 'true');
        await expect.element(button.getByTestId('switch-progress')).toBeVisible();
        expect(button.element().textContent).toBe('');
        // Disabling for the wait must not grey the button out, so the online or offline background
        // is compared again.
        expect(getComputedStyle(button.element()).backgroundColor).toBe(look.background);
      },
    );
  });

  describe('banners of an approved driver', () => {
    // Pairs a location failure with the button it should offer. Only `deniedForever` leads to the
    // settings; `denied` and `serviceDisabled` offer another attempt.
    it.each([
      ['en', 'deniedForever', 'Settings'],
      ['en', 'denied', 'Retry'],
      ['ar', 'deniedForever', 'الإعدادات'],
      ['ar', 'serviceDisabled', 'إعادة'],
    ] as const)('in %s, location %s: the message with "%s"', async (locale, name, action) => {
      const failure = LocationFailure[name];
      const { screen, props } = await showPanel(locale, {
        status: driverStatusWith(),
        locationFailure: failure,
      });
      const banner = screen.getByTestId('location-banner');
      await expect.element(banner).toHaveRole('status');
      // The expected text is read from the failure itself, so rewording it there does not break
      // this case.
      await expect.element(banner.getByText(failure.message, { exact: true })).toBeVisible();
      expect(colorOf(banner.getByTestId('banner-icon').element())).toBe(amber);
      const button = banner.getByRole('button', { name: action, exact: true });
      const box = button.element().getBoundingClientRect();
      // The smaller side is checked, so neither width nor height of the touch target may drop
      // below 48 pixels.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
      await button.click();
      expect(props.onLocationAction).toHaveBeenCalledOnce();
      // Fixing the location must not switch the driver online as a side effect.
      expect(props.onToggleOnline).not.toHaveBeenCalled();
    });

    // Builds a document without a `type`; the cases that open a document for renewal construct
    // theirs with one.
    const doc = (label: string, daysLeft: number) => new ExpiringDocument({ label, daysLeft });
    // However many documents are listed, one banner is expected, for the one with the fewest days
    // left. With 12 and -2 days that is the expired licence, in red. With 3, 3 and 9 days the tie
    // goes to the later entry, the licence. Zero days counts as expiring, not expired, so it stays
    // amber.
    it.each([
      [
        'en',
        '12 and −2 days',
        [doc('Insurance', 12), doc('Licence', -2)],
        red,
        'Licence has expired — renew it to get back to work.',
      ],
      [
        'ar',
        '12 and −2 days',
        [doc('التأمين', 12), doc('الرخصة', -2)],
        red,
        'الرخصة منتهية — جدّدها للعودة للعمل.',
      ],
      ['en', '12 days', [doc('Insurance', 12)], amber, 'Insurance expires in 12 days.'],
      ['ar', '12 days', [doc('التأمين', 12)], amber, 'التأمين تنتهي خلال 12 يومًا.'],
      [
        'en',
        '3, 3 and 9 days',
        [doc('Insurance', 3), doc('Licence', 3), doc('Card', 9)],
        amber,
        'Licence expires in 3 days.',
      ],
      [
        'en',
        'today',
        [doc('Licence', 0), doc('Insurance', 4)],
        amber,
        'Licence expires in 0 days.',
      ],
    ] as const)('in %s, expiring in %s', async (locale, _case, documents, color, text) => {
      const { screen } = await showPanel(locale, {
        status: driverStatusWith({ expiringSoon: documents }),
      });
      const banners = screen.getByTestId('expiry-banner').elements();
      expect(banners).toHaveLength(1);
      // Compares the full text, so a button label inside the banner would fail it too: these
      // documents must offer no renewal.
      expect(banners[0]!.textContent).toBe(text);
      expect(colorOf(screen.getByTestId('banner-icon').element())).toBe(color);
    });

    // The blocked banner needs both conditions, a driver who may not go online and a message to
    // show. A message left beside a permission to work is ignored, and a block without a message
    // raises nothing.
    it.each([
      [false, 'Add your vehicle insurance to go online.', true],
      [true, 'Add your vehicle insurance to go online.', false],
      [false, undefined, false],
    ])(
      'may go online %s with the message %o: blocked banner %s',
      async (canGoOnline, blockedMessage, shown) => {
        const { screen } = await showPanel('en', {
          status: driverStatusWith({ canGoOnline, blockedMessage }),
        });
        // The switch is expected in all three rows, so it marks the point from which a missing
        // banner is a real result.
        await expect.element(screen.getByTestId('online-switch')).toBeVisible();
        const banner = screen.getByTestId('blocked-banner');
        expect(banner.elements()).toHaveLength(shown ? 1 : 0);
        if (!shown) return;
        await expect.element(banner).toHaveTextContent(blockedMessage!);
        expect(colorOf(banner.getByTestId('banner-icon').element())).toBe(red);
        // No document is tied to this message, so there is nothing for a button to open.
        expect(banner.getByRole('button').elements()).toHaveLength(0);
      },
    );

    it.each([
      // A blocked driver who is online is not waiting for requests: no online line.
      [
        'blocked',
        { canGoOnline: false, blockedMessage: 'Blocked' },
        ['expiry-banner', 'blocked-banner', 'online-switch'],
      ],
      ['free to work', {}, ['expiry-banner', 'online-switch', 'online-line']],
    ] as const)(
      'stacks earnings, location, expiry, blocked, switch and online line in order (%s)',
      async (_case, fields, tail) => {
        // `fields` is spread last and so overrides the shared values. Both rows are online, which
        // leaves the block as the reason why the online line disappears.
        const { screen, panel } = await showPanel('ar', {
          status: driverStatusWith({
            isOnline: true,
            expiringSoon: [doc('الرخصة', 5)],
            ...fields,
          }),
          locationFailure: LocationFailure.unavailable,
          offline: true,
        });
        await expect.element(screen.getByTestId('online-switch')).toBeVisible();
        // Lists direct children by their test id. A new child without one would show up as null
        // and fail the comparison, so anything added at this level has to be placed in the
        // expected order.
        const order = [...panel.element().children].map((child) =>
          child.getAttribute('data-testid'),
        );
        expect(order).toEqual([
          'driver-panel-handle',
          'network-banner',
          'earnings-row',
          'location-banner',
          ...tail,
        ]);
      },
    );

    // Has expired by one day and carries a `type`, the value a renewal is expected to hand back.
    const expiredIqama = (label: string) =>
      new ExpiringDocument({ type: 'identity_document', label, daysLeft: -1 });
    it.each([
      ['en', 'Iqama', 'Iqama expired — renew it', 'Renew', 'Not receiving requests — go offline'],
      ['ar', 'الإقامة', 'انتهت الإقامة — جدّدها', 'جدّد', 'لا تصلك الطلبات — اقطع الاتصال'],
    ] as const)(
      'in %s, blocked online by an expired document: its message once, with the way to renew',
      async (locale, label, message, renew, switchLabel) => {
        const { screen, props } = await showPanel(locale, {
          status: driverStatusWith({
            isOnline: true,
            canGoOnline: false,
            blockedMessage: message,
            expiringSoon: [expiredIqama(label)],
          }),
          onRenew: vi.fn(),
        });
        const banner = screen.getByTestId('blocked-banner');
        await expect.element(banner.getByText(message, { exact: true })).toBeVisible();
        // Blocked message and expiry concern the same document, so the separate expiry banner
        // gives way to the blocked one.
        expect(screen.getByTestId('expiry-banner').elements()).toHaveLength(0);
        // Counts the status regions that mention the document. More than one would have a screen
        // reader announce the same problem twice.
        expect(
          screen
            .getByRole('status')
            .elements()
            .filter((e) => e.textContent?.includes(label)),
        ).toHaveLength(1);
        await expect.element(screen.getByTestId('online-switch')).toHaveTextContent(switchLabel);
        expect(screen.getByTestId('online-line').elements()).toHaveLength(0);
        await banner.getByRole('button', { name: renew, exact: true }).click();
        // The renewal receives the document's type, not its translated label, so the value is the
        // same in both languages.
        expect(props.onRenew).toHaveBeenCalledWith('identity_document');
      },
    );

    it('a block for another reason leaves the expired document its own banner', async () => {
      // The message here is about the insurance while the expired document is the Iqama. Folding
      // the two together would hide one of the problems, so both banners must appear.
      const { screen } = await showPanel('en', {
        status: driverStatusWith({
          canGoOnline: false,
          blockedMessage: 'Upload your vehicle insurance to go online.',
          expiringSoon: [expiredIqama('Iqama')],
        }),
      });
      await expect
        .element(screen.getByTestId('expiry-banner'))
        .toHaveTextContent('Iqama has expired — renew it to get back to work.');
      await expect.element(screen.getByTestId('blocked-banner')).toBeVisible();
    });

    it.each([
      ['en', 'Renew'],
      ['ar', 'جدّد'],
    ] as const)(
      'in %s a document that expires soon offers "%s", which opens it',
      async (locale, renew) => {
        // Five days left is a warning rather than a block, yet renewal is already offered, through
        // the same callback as for an expired document.
        const { screen, props } = await showPanel(locale, {
          status: driverStatusWith({
            expiringSoon: [
              new ExpiringDocument({ type: 'vehicle_insurance', label: 'Insurance', daysLeft: 5 }),
            ],
          }),
          onRenew: vi.fn(),
        });
        const banner = screen.getByTestId('expiry-banner');
        await banner.getByRole('button', { name: renew, exact: true }).click();
        expect(props.onRenew).toHaveBeenCalledWith('vehicle_insurance');
      },
    );

    it('a block the home reports (a refused offer check) is said although the status allows work', async () => {
      // `block` comes as a prop of its own, separate from the status. It must win over a status
      // that still allows work, changing both the banner and the switch label.
      const { screen } = await showPanel('en', {
        status: driverStatusWith({ isOnline: true }),
        block: { message: 'Your licence has expired.' },
      });
      await expect
        .element(screen.getByTestId('blocked-banner'))
        .toHaveTextContent('Your licence has expired.');
      await expect
        .element(screen.getByTestId('online-switch'))
        .toHaveTextContent('Not receiving requests — go offline');
    });
  });

  describe('without a network connection', () => {
    // The overrides for each view of the panel, shared by the two tables below so that the
    // banner's presence and its absence are checked against the same states.
    const states: [string, Partial<DriverPanelProps>][] = [
      ['loading', {}],
      ['failed', { error: 'Server unreachable' }],
      ['pending', { status: driverStatusWith({ status: 'pending' }) }],
      ['approved offline', { status: driverStatusWith() }],
      ['approved online', { status: driverStatusWith({ isOnline: true }) }],
    ];
    const texts = {
      en: 'No internet connection — requests cannot reach you.',
      ar: 'لا يوجد اتصال بالإنترنت — لن تصلك الطلبات.',
    };
    // Crosses the two languages with the five states, giving ten cases.
    it.each(
      (['en', 'ar'] as const).flatMap((locale) => states.map((s) => [locale, ...s] as const)),
    )('in %s shows the network banner first when %s', async (locale, _state, given) => {
      const { screen, panel } = await showPanel(locale, { ...given, offline: true });
      const banner = screen.getByTestId('network-banner');
      await expect.element(banner).toHaveRole('status');
      await expect.element(banner).toHaveTextContent(texts[locale]);
      expect(colorOf(banner.getByTestId('banner-icon').element())).toBe(red);
      // Index 0 is the drag handle, so index 1 is the first place for content.
      expect(panel.element().children[1]).toBe(banner.element());
    });

    it.each(states)('shows no network banner when connected and %s', async (_state, given) => {
      const { screen } = await showPanel('en', given);
      // The handle is part of the panel in all of these states, which makes it a usable sign that
      // rendering is done before the banner's absence is checked.
      await expect.element(screen.getByTestId('driver-panel-handle')).toBeInTheDocument();
      expect(screen.getByTestId('network-banner').elements()).toHaveLength(0);
    });
  });

  describe('online', () => {
    it.each([
      ['en', 'Online — waiting for requests'],
      ['ar', 'متصل — بانتظار طلبات'],
    ] as const)('in %s the line with a pulsing dot 8 before it', async (locale, text) => {
      const { screen } = await showPanel(locale, { status: driverStatusWith({ isOnline: true }) });
      const line = screen.getByTestId('online-line');
      await expect.element(line).toHaveTextContent(text);
      const dot = screen.getByTestId('pulse-dot').element();
      const words = line.getByText(text).element().getBoundingClientRect();
      const box = dot.getBoundingClientRect();
      expect([box.width, box.height]).toEqual([8, 8]);
      // The dot stands on the side where reading starts, left of the words in English and right of
      // them in Arabic, so the facing edges swap.
      const gap = locale === 'en' ? words.left - box.right : box.left - words.right;
      expect(gap).toBeCloseTo(8, 1);
      expect(colorOf(line.getByText(text).element())).toBe('rgb(255, 194, 75)');
    });

    it('the dot pulses by a style-sheet animation, with no script frames or changes', async () => {
      const { screen, panel } = await showPanel('en', {
        status: driverStatusWith({ isOnline: true }),
      });
      const dot = screen.getByTestId('pulse-dot').element();
      // Exactly one animation may run on the dot; a second one could fight over the same opacity.
      const [animation, ...others] = dot.getAnimations();
      expect(others).toHaveLength(0);
      const timing = animation!.effect!.getComputedTiming();
      // One swing lasts 1100 milliseconds and then runs backwards without end, so a full cycle
      // from dim to bright and back takes 2200.
      expect([timing.duration, timing.direction, timing.iterations]).toEqual([
        1100,
        'alternate',
        Infinity,
      ]);
      const keyframes = (animation!.effect as KeyframeEffect).getKeyframes();
      // Keyframe values come back as strings, hence the conversion before comparing with 0.3 and
      // 1.
      expect(keyframes.map((frame) => Number(frame.opacity))).toEqual([0.3, 1]);
      expect(animation!.playState).toBe('running');

      // Over more than one swing nothing asks for a frame, and the panel's content stays as it
      // is (a live region that changed would be read out again).
      const frames = vi.spyOn(window, 'requestAnimationFrame');
      // Observing starts after the panel has settled, so its first rendering is not recorded as a
      // change.
      const changes: MutationRecord[] = [];
      const observer = new MutationObserver((records) => changes.push(...records));
      observer.observe(panel.element(), {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      const opacities = new Set<string>();
      // Samples with a timer, because a `requestAnimationFrame` loop would itself be counted by
      // the spy. Reading a computed style does not touch the DOM, so the observer stays silent as
      // well.
      const sampler = setInterval(() => opacities.add(getComputedStyle(dot).opacity), 100);
      // 1300 milliseconds outlast the 1100 of one swing and leave room for about a dozen samples.
      await new Promise((resolve) => setTimeout(resolve, 1300));
      clearInterval(sampler);
      observer.disconnect();
      expect(frames).not.toHaveBeenCalled();
      frames.mockRestore();
      expect(changes).toEqual([]);
      // Guards against the checks above passing on a dot that stands still: a frozen opacity would
      // give one value, while a moving one gives a new value at nearly each sample.
      expect(opacities.size).toBeGreaterThan(3);
    });
  });
});
