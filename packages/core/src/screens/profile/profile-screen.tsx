/*
 * Draws the account page from its props and sends what the user does to `ProfileScreenState`. The
 * screen hands that state two functions that open the dialogs, so the state can ask for an answer
 * without knowing the components. Each dialog closes its own route with a typed value, a boolean
 * or a locale, and changes nothing itself. What the screen shows depends on the props, the current
 * locale and the state's `loggingOut`. The contact rows go through `InfoGroup`, and both the
 * caller's actions and the log-out row go through `ActionGroup`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PhoneIphoneRounded from '@mui/icons-material/PhoneIphoneRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { useTheme } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import { supportedLocales, useLocale, useTexts, type AppLocale } from '../../l10n';
import { useNavigator, useRoute, type Navigator } from '../../navigation';
import { AppColors } from '../../theme/colors';
import { readableInset } from '../../theme/readable-width';
import { Avatar } from '../../widgets/avatar';
import { useScreenState } from '../../widgets/screen-state';
import { AppBarPage } from '../../widgets/zorvan-app-bar';
import { inLanguage, type ProfileAction } from './profile-action';
import { SwitchMark } from './switch-mark';
import { ProfileScreenState, type ProfileScreenProps } from './profile-screen-state';
import { languageNames, profileTexts } from './profile-texts';

/**
 * The look shared by the figures, the contact details and the action groups, spread into each
 * `sx`. Groups with tappable rows add `overflow: 'hidden'` themselves, so that a ripple is cut at
 * the 16 px corners.
 */
const panel = {
  backgroundColor: AppColors.fieldFill,
  borderRadius: '16px',
  border: `1px solid ${AppColors.faint}`,
} as const;

/** Between two rows of a group: a line that begins under the text, not under the icon. */
function RowDivider() {
  // The 50 px inset clears the row's 14 px padding, 20 px icon and 14 px gap, 48 px together;
  // change it along with them. As a logical margin it is measured from the right in Arabic.
  return (
    <Box
      aria-hidden
      sx={{ height: '1px', marginInlineStart: '50px', backgroundColor: AppColors.faint }}
    />
  );
}

/**
 * These ids tie a dialog to its heading: the same constant goes to `labelledBy` when the dialog
 * opens and to the heading's `id` inside it. If the two differ, the dialog loses its accessible
 * name.
 */
const logoutTitle = 'profile-logout-title';
const languageTitle = 'profile-language-title';

/**
 * Binds the dialogs to one navigator, so the state receives plain functions and needs neither JSX
 * nor the navigator to open them.
 */
function dialogs(navigator: Navigator) {
  return {
    // The `boolean` here has to agree with `useCloseOnce<boolean>` in `LogoutDialog`. The compiler
    // does not link the two, so change them together.
    confirmLogout: () =>
      navigator.showDialog<boolean>(<LogoutDialog />, { name: 'log-out', labelledBy: logoutTitle }),
    // `current` is given at the moment of opening, so the check mark stands on the language the
    // caller passes then; the dialog does not look it up.
    chooseLanguage: (current: AppLocale) =>
      navigator.showDialog<AppLocale>(<LanguageDialog current={current} />, {
        name: 'language',
        labelledBy: languageTitle,
      }),
  };
}

/**
 * The account page: who is signed in, the caller's figures, the contact details with the
 * interface language, the caller's actions, and logging out after a confirmation. It fetches
 * nothing; the caller's texts (`subtitle`, `stats`, `actions`) may be functions of the language,
 * built again when the language row switches it.
 */
export function ProfileScreen(props: ProfileScreenProps) {
  const navigator = useNavigator();
  // The props go in twice: to the factory for building the state, and to the hook itself, which is
  // given the new ones on each render.
  const state = useScreenState(() => new ProfileScreenState(props, dialogs(navigator)), props);
  const t = useTexts(profileTexts);
  // Reading the locale through a hook draws the screen again when the language changes. The
  // caller's texts below are then worked out for the new language, and the language row shows the
  // new name.
  const locale = useLocale();
  const { user, rating } = props;
  // May come out undefined or empty; in both cases the line under the name is left out instead of
  // keeping an empty gap.
  const subtitle = inLanguage(props.subtitle, locale);
  // An empty list drops the whole panel. Dividers stand before each figure but the first, so three
  // figures get two dividers, and `flex: 1` gives the figures equal widths.
  const stats = inLanguage(props.stats, locale);
  // With no actions the section label goes too, so no heading is left over an empty panel.
  const actions = inLanguage(props.actions, locale);
  // Compared with undefined and not by truthiness, so a rating of 0 still counts as a rating and
  // marks the avatar as verified.
  const hasRating = rating !== undefined;

  return (
    <AppBarPage
      title={t.title}
      onBack={() => void navigator.maybePop()}
      testId="profile"
      mainSx={{
        overflowY: 'auto',
        paddingInline: readableInset(16),
        paddingTop: '8px',
        paddingBottom: 'calc(32px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Avatar
          name={user.name}
          imageUrl={user.avatarUrl}
          size={64}
          verified={hasRating}
          rating={rating}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="titleLarge"
            component="h2"
            noWrap
            data-testid="profile-name"
            sx={{ color: AppColors.cream }}
          >
            {user.name.trim() === '' ? t.missingName : user.name}
          </Typography>
          {subtitle !== undefined && subtitle !== '' && (
            <Typography
              variant="bodySmall"
              noWrap
              data-testid="profile-subtitle"
              sx={{ marginTop: '4px', color: AppColors.creamMuted }}
            >
              {subtitle}
            </Typography>
          )}
        </Box>
      </Box>

      {stats.length > 0 && (
        <Box
          data-testid="profile-stats"
          sx={{ ...panel, marginTop: '20px', paddingBlock: '14px', display: 'flex' }}
        >
          {stats.map((stat, i) => (
            <Fragment key={i}>
              {i > 0 && (
                <Box
                  aria-hidden
                  data-testid="profile-stat-divider"
                  sx={{
                    width: '1px',
                    height: 30,
                    alignSelf: 'center',
                    backgroundColor: AppColors.faint,
                  }}
                />
              )}
              <Box data-testid="profile-stat" sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
                <Typography variant="titleMedium" component="p" sx={{ color: AppColors.accent }}>
                  {stat.value}
                </Typography>
                <Typography
                  variant="labelSmall"
                  component="p"
                  sx={{ marginTop: '2px', color: AppColors.creamMuted }}
                >
                  {stat.label}
                </Typography>
              </Box>
            </Fragment>
          ))}
        </Box>
      )}

      <SectionLabel>{t.accountDetails}</SectionLabel>
      <InfoGroup
        rows={[
          { icon: MailOutlineRounded, label: t.email, value: user.email, dir: 'ltr' },
          user.phone === undefined
            ? { icon: PhoneIphoneRounded, label: t.mobile, value: t.notAdded }
            : { icon: PhoneIphoneRounded, label: t.mobile, value: user.phone, dir: 'ltr' },
          {
            icon: TranslateRounded,
            label: t.language,
            value: languageNames[locale],
            // Having `onTap` is what turns this row into a button with a chevron; the two rows
            // above stay plain text. `void` drops the returned promise, since a click handler has
            // no use for it.
            onTap: () => void state.chooseLanguage(),
          },
        ]}
      />

      {actions.length > 0 && (
        <>
          <SectionLabel>{t.actions}</SectionLabel>
          <ActionGroup actions={actions} />
        </>
      )}

      <Box sx={{ height: '24px' }} />
      <ActionGroup
        actions={[
          {
            icon: LogoutRounded,
            label: t.logOut,
            // This row has a group of its own, so `loggingOut` disables it and shows its spinner
            // while the caller's actions above, which are not given `busy`, stay as they are.
            onTap: () => void state._confirmLogout(),
            destructive: true,
          },
        ]}
        busy={state.loggingOut}
      />
    </AppBarPage>
  );
}

/** The label above a group, 24 px below what comes before it. */
function SectionLabel({ children }: { children: ReactNode }) {
  // An `h3`, one level below the user's name, which is the `h2` of the page's content.
  return (
    <Typography
      variant="labelMedium"
      component="h3"
      sx={{
        display: 'block',
        marginTop: '24px',
        marginBottom: '8px',
        paddingInlineStart: '4px',
        color: AppColors.creamHint,
      }}
    >
      {children}
    </Typography>
  );
}

/**
 * What `InfoGroup` needs for one row. The texts arrive already translated, so the group itself
 * does not depend on the language.
 */
interface InfoRow {
  /**
   * The component, not a rendered element: the group sets its size and colour.
   */
  icon: SvgIconComponent;
  label: string;
  /**
   * Shown as it is. A missing phone number comes in as the translated "not added" text and without
   * `dir`, so that sentence follows the page's direction while a real number is held left to
   * right.
   */
  value: string;
  /** The value's own direction (an address or a number reads left to right in Arabic too). */
  dir?: 'ltr';
  /** A row that can be tapped (the language). */
  onTap?: () => void;
}

/** A panel of label and value rows; the value gives up its room before the label does. */
function InfoGroup({ rows }: { rows: readonly InfoRow[] }) {
  // Rows are keyed by index, which suits the screen's three rows in their fixed order. A list
  // whose rows move or disappear would need a key of its own.
  return (
    <Box data-testid="profile-info" sx={{ ...panel, overflow: 'hidden' }}>
      {rows.map((row, i) => {
        // Built once for both kinds of row. Icon and label keep their size, the spacer takes the
        // free room but at least 12 px, and the value shrinks to an ellipsis, which needs its
        // `minWidth: 0`. With 272 px inside the padding and a 60 px label, 272 − 20 − 14 − 60 − 12
        // leaves the value 166 px; a chevron takes 26 of those. A 100 px value without a chevron
        // leaves the spacer 78 px.
        const content = (
          <>
            <row.icon aria-hidden sx={{ fontSize: 20, color: AppColors.creamHint, flex: 'none' }} />
            <Typography
              variant="bodyMedium"
              component="span"
              sx={{
                display: 'block',
                flex: 'none',
                marginInlineStart: '14px',
                color: AppColors.creamMuted,
              }}
            >
              {row.label}
            </Typography>
            <Box aria-hidden sx={{ flex: '1 0 12px' }} />
            <Typography
              variant="bodyMedium"
              component="span"
              noWrap
              dir={row.dir}
              data-testid="profile-info-value"
              sx={{
                display: 'block',
                flex: '0 1 auto',
                minWidth: 0,
                color: AppColors.cream,
                textAlign: 'end',
              }}
            >
              {row.value}
            </Typography>
            {row.onTap && <EndChevron />}
          </>
        );
        // Shared so that tappable and plain rows line up. The button adds full width and start
        // alignment, because a button element neither fills its line nor aligns its text to the
        // start by itself.
        const rowSx = { display: 'flex', alignItems: 'center', padding: '14px' } as const;
        return (
          <Fragment key={i}>
            {i > 0 && <RowDivider />}
            {row.onTap ? (
              <ButtonBase
                onClick={row.onTap}
                data-testid="profile-info-row"
                sx={{ ...rowSx, width: '100%', textAlign: 'start' }}
              >
                {content}
              </ButtonBase>
            ) : (
              <Box data-testid="profile-info-row" sx={rowSx}>
                {content}
              </Box>
            )}
          </Fragment>
        );
      })}
    </Box>
  );
}

/** A chevron toward the end side: to the right in English, to the left in Arabic. */
function EndChevron() {
  // The direction comes from the theme, because the icon is a fixed drawing that does not turn
  // with the text. The inline margin mirrors by itself; only the shape needs the flip.
  const rtl = useTheme().direction === 'rtl';
  return (
    <ChevronRightRounded
      aria-hidden
      data-testid="profile-chevron"
      sx={{
        flex: 'none',
        fontSize: 20,
        marginInlineStart: '6px',
        color: AppColors.creamHint,
        transform: rtl ? 'scaleX(-1)' : undefined,
      }}
    />
  );
}

/** A panel of tappable rows, each with the touch ripple; `busy` turns them off with a spinner. */
function ActionGroup({
  actions,
  busy = false,
}: {
  /**
   * `checked` has three meanings: undefined is an ordinary row, while false and true are a switch
   * that is off or on. Testing it by truthiness would turn a switch that is off into an ordinary
   * row.
   */
  actions: readonly ProfileAction[];
  /**
   * Applies to the group as a whole: each of its rows is disabled and gets a spinner, so use it
   * for a group that waits on one piece of work.
   */
  busy?: boolean;
}) {
  return (
    <Box sx={{ ...panel, overflow: 'hidden' }}>
      {actions.map((action, i) => {
        // For the icon and the spinner. The label picks its own colour, since an ordinary label is
        // cream and only a destructive one shares the error colour with its icon.
        const colour = action.destructive ? AppColors.error : AppColors.accent;
        // The row's end follows from `checked` first, then `destructive`. With `checked: false`
        // the row has the switch role, says it is off and shows the mark; with neither set it ends
        // in a chevron; a destructive row without `checked` ends in nothing. `busy || undefined`
        // leaves the `aria-busy` attribute out when idle.
        return (
          <Fragment key={i}>
            {i > 0 && <RowDivider />}
            <ButtonBase
              onClick={action.onTap}
              disabled={busy}
              aria-busy={busy || undefined}
              role={action.checked === undefined ? undefined : 'switch'}
              aria-checked={action.checked}
              data-testid="profile-action"
              sx={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                paddingInline: '14px',
                paddingBlock: '15px',
                textAlign: 'start',
              }}
            >
              <action.icon aria-hidden sx={{ flex: 'none', fontSize: 20, color: colour }} />
              <Typography
                variant="bodyMedium"
                component="span"
                sx={{
                  display: 'block',
                  flex: 1,
                  minWidth: 0,
                  marginInlineStart: '14px',
                  color: action.destructive ? AppColors.error : AppColors.cream,
                }}
              >
                {action.label}
              </Typography>
              {action.trailing !== undefined && (
                <Typography
                  variant="bodySmall"
                  component="span"
                  data-testid="profile-action-trailing"
                  sx={{
                    display: 'block',
                    flex: 'none',
                    marginInlineStart: '8px',
                    color: AppColors.creamMuted,
                  }}
                >
                  {action.trailing}
                </Typography>
              )}
              {busy && (
                <CircularProgress
                  size={16}
                  thickness={4}
                  sx={{ flex: 'none', marginInlineStart: '8px', color: colour }}
                />
              )}
              {action.checked !== undefined ? (
                <SwitchMark on={action.checked} />
              ) : (
                !action.destructive && <EndChevron />
              )}
            </ButtonBase>
          </Fragment>
        );
      })}
    </Box>
  );
}

/** Closes the dialog it is shown in, once: a second tap before it has gone does nothing. */
function useCloseOnce<T>(): (value: T) => void {
  const navigator = useNavigator();
  // The route of the component that calls the hook, so call it from inside the dialog and not from
  // the screen that opens it.
  const route = useRoute<T>();
  // Names the route to remove instead of closing whatever is on top; otherwise a late second tap
  // could take away the page under the dialog. The value goes along as the dialog's answer.
  return (value: T) => navigator.removeRoute(route, value);
}

/** "Log out?": Go back answers no, Log out answers yes. */
function LogoutDialog() {
  const t = useTexts(profileTexts);
  // Both buttons answer with an explicit boolean and do nothing else; the logging out is left to
  // whoever opened the dialog.
  const close = useCloseOnce<boolean>();
  return (
    <Box
      data-testid="logout-dialog"
      sx={{ backgroundColor: AppColors.fieldFill, padding: '24px', paddingBottom: '16px' }}
    >
      <Typography variant="headlineSmall" component="h2" id={logoutTitle}>
        {t.dialogTitle}
      </Typography>
      <Typography variant="bodyMedium" sx={{ marginTop: '16px', color: AppColors.creamMuted }}>
        {t.dialogMessage}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '24px' }}>
        <Button variant="text" onClick={() => close(false)} sx={{ color: AppColors.creamMuted }}>
          {t.goBack}
        </Button>
        <Button variant="text" onClick={() => close(true)} sx={{ color: AppColors.error }}>
          {t.confirm}
        </Button>
      </Box>
    </Box>
  );
}

/** The two languages, each by its own name; the current one is checked. */
function LanguageDialog({ current }: { current: AppLocale }) {
  const t = useTexts(profileTexts);
  // A tap on a language closes the dialog at once, with no separate confirm button. Tapping the
  // one already checked sends its value too, so the opener can receive the language it passed in.
  const close = useCloseOnce<AppLocale>();
  // The choices form a radio group, so the current one is announced through `aria-checked` and the
  // check icon is hidden from screen readers. `lang` on each name lets it be pronounced in its own
  // language.
  return (
    <Box
      data-testid="language-dialog"
      sx={{ backgroundColor: AppColors.fieldFill, paddingBlock: '20px', minWidth: 260 }}
    >
      <Typography
        variant="headlineSmall"
        component="h2"
        id={languageTitle}
        sx={{ paddingInline: '24px', marginBottom: '8px' }}
      >
        {t.language}
      </Typography>
      <Box role="radiogroup" aria-label={t.language}>
        {supportedLocales.map((choice) => (
          <ButtonBase
            key={choice}
            role="radio"
            aria-checked={choice === current}
            onClick={() => close(choice)}
            sx={{
              width: '100%',
              display: 'flex',
              justifyContent: 'space-between',
              paddingInline: '24px',
              paddingBlock: '14px',
            }}
          >
            <Typography variant="bodyLarge" component="span" lang={choice}>
              {languageNames[choice]}
            </Typography>
            {choice === current && (
              <CheckRounded aria-hidden sx={{ fontSize: 20, color: AppColors.accent }} />
            )}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
