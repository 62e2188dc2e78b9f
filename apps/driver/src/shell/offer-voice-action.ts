import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import { useValue } from '@zorvan/core/foundation';
import type { AppLocale } from '@zorvan/core/l10n';
import type { ProfileAction } from '@zorvan/core/screens/profile';
import { useEffect, useState } from 'react';
import { OfferVoice } from '../services/offer-voice';
import type { DriverPlatform } from '../platform/driver-platform';
import { offerVoiceTexts } from './offer-voice-texts';

/**
 * The profile's "Read offers aloud" switch in `locale`, once the stored choice (or, before the
 * driver has chosen, whether the device has a voice for the language) is known.
 */
export function offerVoiceActions(voice: OfferVoice, locale: AppLocale): ProfileAction[] {
  const on = voice.enabled.value;
  if (on === undefined) return [];
  return [
    {
      icon: RecordVoiceOverRounded,
      label: offerVoiceTexts[locale].readAloud,
      checked: on,
      onTap: () => void voice.setEnabled(!on),
    },
  ];
}

/**
 * For the view that shows the profile: the switch as a function of the language, drawn again
 * when it is flipped; the default follows the interface language's voice.
 */
export function useOfferVoiceActions(
  platform: Pick<DriverPlatform, 'speech' | 'preferences'>,
  locale: AppLocale,
): (locale: AppLocale) => ProfileAction[] {
  const { speech, preferences } = platform;
  const [voice] = useState(() => new OfferVoice(speech, preferences));
  useValue(voice.enabled);
  useEffect(() => {
    void voice.load();
  }, [voice, locale]);
  return (shown) => offerVoiceActions(voice, shown);
}
