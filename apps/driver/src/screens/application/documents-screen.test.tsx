/*
 * Draws the documents screen with a given locale and a fake driver service, image picker and
 * settings page, then checks what the driver sees: texts, icons, computed border colours, focus
 * and picture size. The cases go through show(), which builds the page from a few replaceable
 * answers and hands back the fakes, so that a case can also check what the screen asked of them.
 * They then reach a card by its position through card(), which first waits until the loaded
 * documents are drawn. The order of the labels in the shared status therefore matters: 0 is the
 * approved document, 1 the rejected one and 2 the one not yet uploaded.
 */
import { ApiException } from '@zorvan/core/api';
import { ZorvanLocale, type AppLocale } from '@zorvan/core/l10n';
import { DriverDocument, DriverStatus } from '@zorvan/core/models';
import { FakeAppSettingsPage, FakeImagePicker, type ImagePick } from '@zorvan/core/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentsScreen } from './documents-screen';
import { showPage } from '../../testing/screen-testing';

// The documents screen as drawn: the cards of a rejected, an approved and a missing document,
// the card that uploads while the others wait, and the button that stays enabled; the source
// sheet's title, the picture of a photo uploaded in this visit, a card's notice with its way to
// the app's settings, and Retry after a failed load.

const red = 'rgb(255, 90, 90)';

/**
 * Each label becomes one card, in this order. Two of the three types are missing, the rejected
 * license among them, so the screen counts 3 - 2 = 1 document as done: "1 of 3" and "33%".
 */
const status = DriverStatus.fromJson({
  status: 'pending',
  documents: {
    complete: false,
    missing: ['driving_license', 'operating_card'],
    labels: {
      identity_document: 'National ID',
      driving_license: "Driver's license",
      operating_card: 'Operating card',
    },
  },
});
/**
 * There is no entry for operating_card: its card gets an undefined document and reads "Not
 * uploaded yet".
 */
const documents = [
  DriverDocument.fromJson({ type: 'identity_document', status: 'approved' }),
  DriverDocument.fromJson({
    type: 'driving_license',
    status: 'rejected',
    rejection_reason: 'The photo is blurred',
  }),
];

/** A small green square as a data URL, as the picker's preview. */
function greenPreview(): string {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 16;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#00c000';
  context.fillRect(0, 0, 16, 16);
  // A data URL holds the image itself, so the card can really load it and its src can be compared
  // as a plain string.
  return canvas.toDataURL('image/jpeg');
}

// The locale notifier is shared by the whole module, so a case drawn in one language would leave
// it set for the next.
afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

/**
 * Draws the screen with working defaults, each of which one option replaces: English, the status
 * above, a picked image without a preview, and an upload that stays open.
 */
async function show(
  options: {
    /**
     * Left out, the upload's promise never settles, which holds the card in its uploading state
     * for as long as the case looks at it.
     */
    upload?: () => Promise<DriverStatus>;
    /**
     * The picker gives this same answer to each request, whichever source was chosen.
     */
    pick?: ImagePick;
    /**
     * Called for the first load and again on Retry, so a case can change its answer between the
     * two.
     */
    me?: () => Promise<DriverStatus>;
    locale?: AppLocale;
    focus?: string;
  } = {},
) {
  const picker = new FakeImagePicker(() =>
    Promise.resolve(
      options.pick ?? { kind: 'image', reference: 'blob:http://app/photo', preview: undefined },
    ),
  );
  const appSettings = new FakeAppSettingsPage();
  const page = await showPage(
    options.locale ?? 'en',
    <DocumentsScreen focus={options.focus} />,
    {
      driver: {
        me: options.me ?? (() => Promise.resolve(status)),
        // The list stays the same even where a case replaces the status; the expired case relies
        // on this, since its first document is still approved here.
        documents: () => Promise.resolve(documents),
        uploadDocument: options.upload ?? (() => new Promise(() => {})),
      },
    },
    { imagePicker: picker, appSettings },
  );
  // A locator looks its elements up anew at each use, so it can be made before any card exists.
  const cards = page.screen.getByTestId('document-card');
  return { ...page, cards, picker, appSettings };
}

/** The card of `n`, once the three are drawn. */
async function card(cards: Awaited<ReturnType<typeof show>>['cards'], n: number) {
  // elements() returns what is there at that moment without waiting, and the cards appear only
  // after the fake answers have arrived, hence the poll.
  await expect.poll(() => cards.elements().length).toBe(3);
  return cards.elements()[n] as HTMLButtonElement;
}

describe('DocumentsScreen', () => {
  it('draws each card after its document, and the progress', async () => {
    const { screen, cards } = await show();
    const [approved, rejected, missing] = [
      await card(cards, 0),
      await card(cards, 1),
      await card(cards, 2),
    ];
    // The three cards are already drawn here, so these texts belong to the same loaded state.
    await expect.element(screen.getByText('Your documents: 1 of 3')).toBeVisible();
    await expect.element(screen.getByText('33%')).toBeVisible();
    // An approved document with no expiry entry takes no tap, and so carries no refresh icon
    // either.
    expect(approved.disabled).toBe(true);
    expect(approved.querySelector('[data-testid="RefreshRoundedIcon"]')).toBe(null);
    // The border is the card's, around its button and its notice.
    expect(getComputedStyle(rejected.parentElement!).borderTopColor).toBe(red);
    const reason = screen.getByText('The photo is blurred');
    expect(getComputedStyle(reason.element()).color).toBe(red);
    expect(rejected.querySelector('[data-testid="RefreshRoundedIcon"]')).not.toBe(null);
    expect(missing.textContent).toContain('Not uploaded yet');
    expect(missing.querySelector('[data-testid="AddRoundedIcon"]')).not.toBe(null);
    expect(getComputedStyle(missing.parentElement!).borderTopColor).not.toBe(red);
    // Uploaded before this visit: no picture, only its state.
    expect(screen.getByTestId('document-preview').elements()).toEqual([]);
  });

  it.each([
    ['en', 'Expired', 'Replace'],
    ['ar', 'منتهية', 'استبدال'],
  ] as const)(
    'in %s an expired approved document reads "%s" with "%s", takes a tap and the focus',
    async (locale, line, replace) => {
      // The document is still approved and the set complete; days_left: -1 alone makes the card
      // expired. The labels are reused because card() waits for exactly three cards.
      const expired = DriverStatus.fromJson({
        status: 'approved',
        documents: { complete: true, missing: [], labels: status.labels },
        expiring_soon: [{ type: 'identity_document', label: 'National ID', days_left: -1 }],
      });
      const { screen, cards } = await show({
        locale,
        me: () => Promise.resolve(expired),
        focus: 'identity_document',
      });
      const renewable = await card(cards, 0);
      // The focus is set in an effect that runs after the cards are drawn, so finding the card
      // does not yet mean it has the focus.
      await expect.poll(() => document.activeElement).toBe(renewable);
      expect(renewable.disabled).toBe(false);
      expect(renewable.textContent).toContain(line);
      expect(renewable.querySelector('[data-testid="document-replace"]')?.textContent).toBe(
        replace,
      );
      expect(getComputedStyle(renewable.parentElement!).borderTopColor).toBe(red);
      // The tap must lead to the source sheet, which takes its accessible name from the document's
      // label.
      renewable.click();
      await expect.element(screen.getByRole('dialog', { name: 'National ID' })).toBeVisible();
    },
  );

  // The title is the same in both rows because labels come from the status, while the sheet's own
  // rows are translated.
  it.each([
    ['en', "Driver's license", 'Choose from gallery'],
    ['ar', "Driver's license", 'اختر من المعرض'],
  ] as const)('titles the source sheet with its document (%s)', async (locale, title, gallery) => {
    const { screen, cards } = await show({ locale });
    (await card(cards, 1)).click();
    const sheet = screen.getByRole('dialog', { name: title });
    await expect.element(sheet.getByRole('heading', { name: title, level: 2 })).toBeVisible();
    await expect.element(sheet.getByRole('button', { name: gallery })).toBeVisible();
  });

  it('uploads from the chosen source; the card shows it, the others wait, the button does not', async () => {
    const { screen, cards, picker } = await show();
    (await card(cards, 1)).click();
    await screen.getByRole('button', { name: 'Choose from gallery' }).click();
    const uploading = await card(cards, 1);
    // textContent joins the label and the state line without a space. Comparing the whole string
    // also shows that no other text, such as the earlier rejection reason, is left on the card.
    await expect.poll(() => uploading.textContent).toBe("Driver's licenseUploading…");
    expect(picker.requests.map((r) => r.source)).toEqual(['gallery']);
    // Still red: a new image for a rejected document.
    expect(getComputedStyle(uploading.parentElement!).borderTopColor).toBe(red);
    expect(uploading.querySelector('[role="progressbar"]')).not.toBe(null);
    // This card could take a tap before; it is disabled only because another card's upload is
    // running.
    expect((await card(cards, 2)).disabled).toBe(true);
    await expect.element(screen.getByRole('button', { name: 'Save & go back' })).toBeEnabled();
  });

  it('shows the picture of the photo uploaded in this visit on its card', async () => {
    const preview = greenPreview();
    const { screen, cards } = await show({
      pick: { kind: 'image', reference: 'blob:http://app/photo', preview },
      // The upload succeeds but answers with the unchanged status, so the picture can come only
      // from the pick, not from newly loaded data.
      upload: () => Promise.resolve(status),
    });
    (await card(cards, 2)).click();
    await screen.getByRole('button', { name: 'Take a photo' }).click();
    const picture = screen.getByRole('img', { name: 'The photo you uploaded' });
    await expect.element(picture).toBeVisible();
    expect(picture.element().getAttribute('src')).toBe(preview);
    expect((await card(cards, 2)).contains(picture.element())).toBe(true);
    const box = picture.element().getBoundingClientRect();
    // The 16 px source is scaled to the card's fixed square, and the 1 px border counts within the
    // 48.
    expect([box.width, box.height]).toEqual([48, 48]);
  });

  it.each([
    ['en', "Camera access is off. Turn it on in the app's settings.", 'Open settings'],
    ['ar', 'الوصول إلى الكاميرا متوقف. فعّله من إعدادات التطبيق.', 'فتح الإعدادات'],
  ] as const)(
    'says on the card that the camera is refused, with the way to the settings (%s)',
    async (locale, text, action) => {
      // The refusal comes from the picker, after the source was chosen, so no upload begins and
      // the notice is the only outcome.
      const { screen, cards, appSettings } = await show({
        locale,
        pick: { kind: 'refused', settings: true },
      });
      (await card(cards, 2)).click();
      await screen
        .getByRole('button', { name: locale === 'en' ? 'Take a photo' : 'التقط صورة' })
        .click();
      const notice = screen.getByTestId('document-notice');
      await expect.element(notice.getByText(text)).toBeVisible();
      // Under the card's own button, inside its border.
      const cardBox = (await card(cards, 2)).parentElement!;
      expect(cardBox.contains(notice.element())).toBe(true);
      await notice.getByRole('button', { name: action }).click();
      // The count shows that the tap reached the platform's settings page, and did so once.
      expect(appSettings.opened).toBe(1);
    },
  );

  it('offers no settings where they cannot help', async () => {
    // This answer carries no settings flag, unlike the refused camera, so the notice is drawn
    // without a button.
    const { screen, cards } = await show({ pick: { kind: 'undecodable' } });
    (await card(cards, 2)).click();
    await screen.getByRole('button', { name: 'Choose from gallery' }).click();
    const notice = screen.getByTestId('document-notice');
    await expect
      .element(notice.getByText('This image could not be read. Choose another photo.'))
      .toBeVisible();
    // This check does not wait, which is enough here: the notice's text is already visible, and a
    // button would have been drawn together with it.
    expect(notice.getByRole('button').elements()).toEqual([]);
  });

  it('offers Retry after a failed load, and shows the documents it then loads', async () => {
    // A variable, so that the answer can change after the page is drawn. The type argument on
    // reject gives it a type that the later successful answer also fits.
    let answer = () =>
      Promise.reject<DriverStatus>(new ApiException('Could not connect to the server.'));
    // The arrow function reads answer at each call; passing answer itself would keep the failing
    // one for Retry as well.
    const { screen, cards } = await show({ me: () => answer() });
    await expect.element(screen.getByText('Could not connect to the server.')).toBeVisible();
    answer = () => Promise.resolve(status);
    await screen.getByRole('button', { name: 'Retry' }).click();
    await card(cards, 0);
    await expect.element(screen.getByText('Your documents: 1 of 3')).toBeVisible();
  });
});
