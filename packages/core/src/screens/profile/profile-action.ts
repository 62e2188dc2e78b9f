import type { SvgIconComponent } from '@mui/icons-material';
import type { AppLocale } from '../../l10n';

/** One row of an action group: what it shows and what a tap does. */
export interface ProfileAction {
  readonly icon: SvgIconComponent;
  readonly label: string;
  readonly onTap: () => void;
  /** A short status at the end of the row ("Complete"). */
  readonly trailing?: string;
  /** A dangerous action: red icon and text, no chevron. */
  readonly destructive?: boolean;
  /** A setting: the row is a switch, on or off, and a tap flips it (no chevron). */
  readonly checked?: boolean;
}

/** One figure of the figures panel. */
export interface ProfileStat {
  readonly label: string;
  readonly value: string;
}

/**
 * A text (or texts) the caller makes: given ready, or as a function of the interface language
 * that the profile calls again whenever the language changes while it is shown.
 */
export type InLanguage<T> = T | ((locale: AppLocale) => T);

export function inLanguage<T>(value: InLanguage<T>, locale: AppLocale): T {
  return typeof value === 'function' ? (value as (locale: AppLocale) => T)(locale) : value;
}
