import { ZorvanLocale } from '@zorvan/core/l10n';
import { DriverDocument, DriverStatus } from '@zorvan/core/models';
import { FakeImagePicker } from '@zorvan/core/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentsScreen } from './documents-screen';
import { showPage } from './screen-testing';

// The documents screen as drawn: the cards of a rejected, an approved and a missing document,
// the card that uploads while the others wait, and the button that stays enabled.

const red = 'rgb(255, 90, 90)';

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
const documents = [
  DriverDocument.fromJson({ type: 'identity_document', status: 'approved' }),
  DriverDocument.fromJson({
    type: 'driving_license',
    status: 'rejected',
    rejection_reason: 'The photo is blurred',
  }),
];

afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

async function show(upload: () => Promise<DriverStatus> = () => new Promise(() => {})) {
  const picker = new FakeImagePicker(() => Promise.resolve('blob:http://app/photo'));
  const page = await showPage(
    'en',
    <DocumentsScreen />,
    {
      driver: {
        me: () => Promise.resolve(status),
        documents: () => Promise.resolve(documents),
        uploadDocument: upload,
      },
    },
    { imagePicker: picker },
  );
  const cards = page.screen.getByTestId('document-card');
  await expect.poll(() => cards.elements().length).toBe(3);
  return { ...page, cards, picker };
}

describe('DocumentsScreen', () => {
  it('draws each card after its document, and the progress', async () => {
    const { screen, cards } = await show();
    await expect.element(screen.getByText('Your documents: 1 of 3')).toBeVisible();
    await expect.element(screen.getByText('33%')).toBeVisible();
    const [approved, rejected, missing] = cards.elements() as HTMLElement[];
    expect(
      approved!.hasAttribute('disabled') || approved!.getAttribute('aria-disabled'),
    ).toBeTruthy();
    expect(approved!.querySelector('[data-testid="RefreshRoundedIcon"]')).toBe(null);
    expect(getComputedStyle(rejected!).borderTopColor).toBe(red);
    const reason = screen.getByText('The photo is blurred');
    expect(getComputedStyle(reason.element()).color).toBe(red);
    expect(rejected!.querySelector('[data-testid="RefreshRoundedIcon"]')).not.toBe(null);
    expect(missing!.textContent).toContain('Not uploaded yet');
    expect(missing!.querySelector('[data-testid="AddRoundedIcon"]')).not.toBe(null);
    expect(getComputedStyle(missing!).borderTopColor).not.toBe(red);
  });

  it('uploads from the chosen source; the card shows it, the others wait, the button does not', async () => {
    const { screen, cards, picker } = await show();
    await cards.nth(1).click();
    await screen.getByRole('button', { name: 'Choose from gallery' }).click();
    const card = (n: number) => cards.elements()[n] as HTMLButtonElement;
    await expect.poll(() => card(1).textContent).toBe("Driver's licenseUploading…");
    expect(picker.requests.map((r) => r.source)).toEqual(['gallery']);
    // Still red: a new image for a rejected document.
    expect(getComputedStyle(card(1)).borderTopColor).toBe(red);
    expect(card(1).querySelector('[role="progressbar"]')).not.toBe(null);
    expect(card(2).disabled).toBe(true);
    await expect.element(screen.getByRole('button', { name: 'Save & go back' })).toBeEnabled();
  });
});
