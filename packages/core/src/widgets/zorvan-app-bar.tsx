import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { defineTexts, useTexts } from '../l10n';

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
