import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { defineTexts, useTexts } from '../l10n';
import { AppColors } from '../theme/colors';

const texts = defineTexts({ en: { back: 'Back' }, ar: { back: 'رجوع' } });

export interface ZorvanAppBarProps {
  title?: ReactNode;
  /** At the start side, usually a `BackArrowButton`. */
  leading?: ReactNode;
  /** At the end side. */
  actions?: ReactNode;
}

/** The app bar: transparent, flat, with its title centred between leading and actions. */
export function ZorvanAppBar({ title, leading, actions }: ZorvanAppBarProps) {
  return (
    <AppBar>
      <Toolbar
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr auto 1fr',
          alignItems: 'center',
          paddingInline: 1,
          minHeight: 56,
        }}
      >
        <Box sx={{ justifySelf: 'start', display: 'flex' }}>{leading}</Box>
        {typeof title === 'string' ? (
          <Typography variant="titleLarge" component="h1" noWrap>
            {title}
          </Typography>
        ) : (
          <Box>{title}</Box>
        )}
        <Box sx={{ justifySelf: 'end', display: 'flex' }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}

/** A back arrow that points the way back in both writing directions. */
export function BackArrowButton({ onClick }: { onClick: () => void }) {
  const { back } = useTexts(texts);
  const rtl = useTheme().direction === 'rtl';
  return (
    <IconButton aria-label={back} onClick={onClick} sx={{ color: 'text.primary' }}>
      <ArrowBackRounded sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
    </IconButton>
  );
}

export interface AppBarPageProps {
  title: string;
  /** What the back arrow does. */
  onBack(): void;
  /** Test id of the whole page. */
  testId?: string;
  /** Test id of the page's main landmark. */
  mainTestId?: string;
  /** Added to the page's own style (the app bar and the main landmark sit in a column). */
  sx?: SxProps<Theme>;
  /** Added to the main landmark's style, which fills what the app bar leaves. */
  mainSx?: SxProps<Theme>;
  children: ReactNode;
}

/**
 * A page with the app bar and its back arrow above the page's main landmark, on the page
 * background, below the top safe inset.
 */
export function AppBarPage(props: AppBarPageProps) {
  const { title, onBack, testId, mainTestId, sx, mainSx, children } = props;
  return (
    <Box
      data-testid={testId}
      sx={[
        {
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: AppColors.background,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          boxSizing: 'border-box',
        },
        ...styles(sx),
      ]}
    >
      <ZorvanAppBar title={title} leading={<BackArrowButton onClick={onBack} />} />
      <Box
        component="main"
        data-testid={mainTestId}
        sx={[{ flex: 1, minHeight: 0 }, ...styles(mainSx)]}
      >
        {children}
      </Box>
    </Box>
  );
}

const styles = (sx: SxProps<Theme> | undefined) => (Array.isArray(sx) ? sx : [sx]);
