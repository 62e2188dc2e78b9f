import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTexts } from '@zorvan/core/l10n';
import type { AppUser } from '@zorvan/core/models';
import { useNavigator } from '@zorvan/core/navigation';
import { AppColors } from '@zorvan/core/theme';
import {
  BackArrowButton,
  ErrorLine,
  GlowScaffold,
  ZorvanAppBar,
  useScreenState,
} from '@zorvan/core/widgets';
import { useEffect, useRef, type ReactNode } from 'react';
import { useAppScope } from '../../shell/app-scope';
import { usePlatform } from '../../shell/platform-scope';
import { blurFocus } from '../../widgets/focus';
import { boxText, OtpScreenState, type OtpScreenProps } from './otp-state';
import { otpTexts } from './otp-texts';

/** The pages the code screen opens. */
export interface OtpRoutes {
  /** The driver home of `user`, in place of every page. */
  home(user: AppUser): ReactNode;
  /** Starts loading the home's code, so that a right code opens it at once. */
  prepareHome(): void;
}

/** Verifies the four-digit code sent by e-mail; a correct one leads to the driver home. */
export function DriverOtpScreen({ routes, ...props }: OtpScreenProps & { routes: OtpRoutes }) {
  const { auth } = useAppScope();
  const { haptics, softKeyboard } = usePlatform();
  const navigator = useNavigator();
  const t = useTexts(otpTexts);
  const state = useScreenState(
    () =>
      new OtpScreenState(props, {
        auth,
        haptics,
        openHome: (user) => void navigator.pushAndRemoveAll(routes.home(user)),
        showMessage: (message) => void navigator.showSnackBar({ message }),
        unfocus: blurFocus,
      }),
    props,
  );

  // The home's code arrives while the driver reads the mail, so a right code opens it at once.
  useEffect(() => routes.prepareHome(), [routes]);

  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const { focusRequest, focusIndex, verifying } = state;
  useEffect(() => {
    if (focusRequest > 0 && focusIndex !== undefined) {
      boxes.current[focusIndex]?.focus();
      // A focus the screen gave, not a tap: Android's WebView raises no keyboard for it.
      void softKeyboard?.show();
    }
  }, [focusRequest, focusIndex, verifying, softKeyboard]);

  return (
    <GlowScaffold
      glowAlignment="topStart"
      appBar={<ZorvanAppBar leading={<BackArrowButton onClick={() => navigator.pop()} />} />}
    >
      {/* The column sits a third of the way down: the free space above it and twice as much
          below. The error line and the resend area hang below the column's own box and take
          their height from the space below, so the title stays where it is when the line
          opens; the column keeps the resend area's place (`resendArea`) for its height. */}
      <Box sx={{ flex: '1 1 0' }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
        <Typography variant="headlineLarge" component="h1">
          {t.title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: AppColors.creamMuted, marginTop: 1 }}>
          {t.sentTo}
          <EmailAddress email={props.email} />
        </Typography>

        <Box
          dir="ltr"
          sx={{ display: 'flex', justifyContent: 'space-evenly', marginTop: 4 }}
          data-testid="code-boxes"
        >
          {state.digits.map((digit, index) => (
            <DigitBox
              key={index}
              ref={(element) => {
                boxes.current[index] = element;
              }}
              label={t.digit(index + 1)}
              value={digit}
              index={index}
              focused={state.focusIndex === index}
              error={state.error !== ''}
              disabled={state.verifying}
              onText={(text) => {
                if (text !== digit) state.onChanged(index, text);
              }}
              onFocus={() => state.focused(index)}
              onBlur={() => state.focused(undefined)}
            />
          ))}
        </Box>
        <Box aria-hidden sx={{ height: resendArea.gap + resendArea.height, flexShrink: 0 }} />
      </Box>
      <Box sx={{ flex: '2 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ marginTop: `${-(resendArea.gap + resendArea.height)}px` }}>
          <ErrorLine message={state.error} duration={250} />
          <Box
            sx={{
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
              marginTop: `${resendArea.gap}px`,
              height: resendArea.height,
            }}
          >
            {state.remaining >= 1 ? (
              <Typography variant="bodySmall" sx={{ color: AppColors.creamMuted }}>
                {t.countdown(state.remaining)}
              </Typography>
            ) : (
              <Button variant="text" onClick={() => void state.resend()}>
                {t.resend}
              </Button>
            )}
          </Box>
        </Box>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'flex-end' }}>
          {state.verifying && (
            <CircularProgress
              size={26}
              thickness={3.4}
              sx={{ color: AppColors.accent, marginBottom: 6 }}
            />
          )}
        </Box>
      </Box>
    </GlowScaffold>
  );
}

/**
 * The resend area under the error line: its gap above and its height, in px. "Send a new code"
 * is drawn about 33 high in it; its touch area (49 high, an invisible layer that takes no room)
 * reaches into the gap, so the area keeps its height and the title its place.
 */
const resendArea = { gap: 16, height: 40 };

/**
 * The address inside the sentence: its own left-to-right run, isolated from the Arabic text
 * around it (its dots, hyphens and @ keep their order), and one unbreakable piece that moves
 * to the next line as a whole, so it never breaks at a hyphen. Only an address longer than a
 * whole line breaks, inside its own box, where the line ends.
 */
function EmailAddress({ email }: { email: string }) {
  return (
    <Box
      component="bdi"
      dir="ltr"
      sx={{
        display: 'inline-block',
        maxWidth: '100%',
        lineBreak: 'anywhere',
        verticalAlign: 'bottom',
        color: AppColors.accent,
      }}
    >
      {email}
    </Box>
  );
}

interface DigitBoxProps {
  ref: (element: HTMLInputElement | null) => void;
  label: string;
  value: string;
  index: number;
  focused: boolean;
  error: boolean;
  disabled: boolean;
  onText(text: string): void;
  onFocus(): void;
  onBlur(): void;
}

/** One box of the code: a digit in clear, no cursor, a border that follows focus and error. */
function DigitBox({ ref, label, value, index, focused, error, disabled, ...on }: DigitBoxProps) {
  const border = error
    ? AppColors.error
    : focused
      ? AppColors.accent
      : value !== ''
        ? AppColors.outline
        : AppColors.faint;
  return (
    <Box
      component="input"
      ref={ref}
      aria-label={label}
      value={value}
      disabled={disabled}
      inputMode="numeric"
      // The keyboard offers the code it read from the mail or a message.
      autoComplete="one-time-code"
      onChange={(event: React.ChangeEvent<HTMLInputElement>) =>
        on.onText(boxText(index, event.target.value))
      }
      onFocus={on.onFocus}
      onBlur={on.onBlur}
      sx={{
        width: 64,
        height: 72,
        boxSizing: 'border-box',
        borderRadius: '18px',
        // 2 when focused: the focused box stands out in the error red too.
        border: `${focused ? 2 : 1}px solid ${border}`,
        transition: 'border-color 220ms, border-width 220ms',
        backgroundColor: AppColors.fieldFill,
        color: AppColors.cream,
        caretColor: 'transparent',
        textAlign: 'center',
        fontSize: 28,
        fontWeight: 700,
        fontFamily: 'inherit',
        outline: 'none',
        padding: 0,
        '&:disabled': { opacity: 0.7 },
      }}
    />
  );
}
