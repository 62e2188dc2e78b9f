import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZorvanLocale, type AppLocale } from '../../l10n';
import { AppUser } from '../../models';
import { MemoryKeyValueStore } from '../../platform';
import { showInShell } from '../show-in-shell';
import { ProfileScreen } from './profile-screen';

// A setting among the profile's rows: a switch that says whether it is on, flips on a tap,
// and has its thumb at the end of the reading direction when on.

afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

const user = AppUser.fromJson({ id: 7, name: 'Sara', email: 's@example.com' });

function WithSetting() {
  const [on, setOn] = useState(false);
  return (
    <ProfileScreen
      user={user}
      onLogout={async () => undefined}
      stats={[]}
      actions={[
        {
          icon: RecordVoiceOverRounded,
          label: 'Read offers aloud',
          checked: on,
          onTap: () => setOn(!on),
        },
      ]}
      preferences={new MemoryKeyValueStore()}
    />
  );
}

describe('a switch row', () => {
  it.each(['en', 'ar'] as AppLocale[])('flips on a tap and says so, %s', async (locale) => {
    const { screen } = await showInShell(locale, <WithSetting />);
    const row = screen.getByRole('switch', { name: 'Read offers aloud' });
    await expect.element(row).toHaveAttribute('aria-checked', 'false');
    const track = screen.getByTestId('profile-switch').element();
    const offThumb = track.firstElementChild!.getBoundingClientRect();
    await row.click();
    await expect.element(row).toHaveAttribute('aria-checked', 'true');
    // The thumb moves towards the row's end: right in English, left in Arabic.
    await expect
      .poll(() => {
        const moved = track.firstElementChild!.getBoundingClientRect().left - offThumb.left;
        return Math.sign(Math.round(moved));
      })
      .toBe(locale === 'en' ? 1 : -1);
    expect(row.element().querySelector("[data-testid='profile-chevron']")).toBeNull();
  });
});
