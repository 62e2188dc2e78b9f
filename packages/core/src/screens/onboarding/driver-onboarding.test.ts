/*
 * Checks the slide list by plain calls, with nothing rendered: the texts in both languages, the
 * drawing behind each slide, and the moment the language is read. The language is shared module
 * state, so the text tests set it before they call `driverOnboarding`.
 */
import { isValidElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReceiptArt, RouteArt, ShieldArt } from '../../illustrations';
import { ZorvanLocale } from '../../l10n';
import { driverOnboarding } from './driver-onboarding';

afterEach(() => {
  // The value outlives a test, so without this an 'en' set by one case would carry over into the
  // next.
  ZorvanLocale.notifier.value = 'ar';
});

describe('driverOnboarding', () => {
  it.each([
    [
      'en',
      [
        'See the destination before you accept',
        'Keep 85% of every trip',
        'Decisions reviewed by humans',
      ],
      'No automated bans. Every decision comes with a written reason and a path to appeal.',
    ],
    [
      'ar',
      ['اعرف الوجهة قبل القبول', 'تحتفظ بـ ٨٥٪ من كل رحلة', 'قرارات بمراجعة بشرية'],
      'لا حظر آلي. كل قرار له سبب مكتوب وطريق للتصحيح.',
    ],
  ] as const)('in %s gives the three slides in order', (locale, titles, lastBody) => {
    ZorvanLocale.notifier.value = locale;
    const pages = driverOnboarding();
    expect(pages.map((page) => page.title)).toEqual(titles);
    expect(pages[2]!.body).toBe(lastBody);
  });

  it('draws the route, the receipt and the shield with the progress it is given', () => {
    const arts = driverOnboarding().map((page) => page.art(0.4));
    // An element's `type` is its component, so this compares without rendering; a result that is
    // no element gives `false` and fails.
    expect(arts.map((art) => isValidElement(art) && art.type)).toEqual([
      RouteArt,
      ReceiptArt,
      ShieldArt,
    ]);
    expect(
      arts.map((art) => isValidElement<{ progress: number }>(art) && art.props.progress),
    ).toEqual([0.4, 0.4, 0.4]);
  });

  it('takes the texts of the language current at the call and keeps them', () => {
    ZorvanLocale.notifier.value = 'en';
    const pages = driverOnboarding();
    ZorvanLocale.notifier.value = 'ar';
    // These slides hold strings picked under 'en', so the switch leaves them English; only a new
    // call gives Arabic.
    expect(pages[0]!.body).toBe(
      'The destination, payment method, and your earnings — all visible before you tap Accept.',
    );
    expect(driverOnboarding()[1]!.body).toBe(
      'عمولة ١٥٪ فقط، وأرباحك مفصّلة يومًا بيوم بلا خصومات خفية.',
    );
  });
});
