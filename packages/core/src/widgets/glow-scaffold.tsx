import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors, glowGradient } from '../theme/colors';
import { readableInset } from '../theme/readable-width';

/** Where a glow sits, by the writing direction: "start" is the left in English, right in Arabic. */
export type GlowAlignment =
  | 'topStart'
  | 'topCenter'
  | 'topEnd'
  | 'centerStart'
  | 'center'
  | 'centerEnd'
  | 'bottomStart'
  | 'bottomCenter'
  | 'bottomEnd';

const glowSize = 380;

/** Fractions of the free space before the glow: 0 at the start / top, 1 at the end / bottom. */
function fractions(alignment: GlowAlignment): { x: number; y: number } {
  const y = alignment.startsWith('top') ? 0 : alignment.startsWith('bottom') ? 1 : 0.5;
  const x = alignment.endsWith('Start') ? 0 : alignment.endsWith('End') ? 1 : 0.5;
  return { x, y };
}

export interface GlowScaffoldProps {
  /** The page's content: laid out inside the safe area, inset 24 at the sides. */
  children: ReactNode;
  /** A bar at the top, over the glow; the content starts below it. */
  appBar?: ReactNode;
  /** Where the glow sits before it is moved 90 up; top end when not given. */
  glowAlignment?: GlowAlignment;
}

/**
 * The page frame of the sign-in screens: the page background with a soft orange glow behind the
 * content, which ignores touches. The content is the page's main landmark (the bar above it
 * is not part of it).
 */
export function GlowScaffold({ children, appBar, glowAlignment = 'topEnd' }: GlowScaffoldProps) {
  const { x, y } = fractions(glowAlignment);
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        minHeight: '100%',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: AppColors.background,
      }}
    >
      <Box
        aria-hidden
        data-testid="glow"
        sx={{
          position: 'absolute',
          width: glowSize,
          height: glowSize,
          // Physical `left` here: the right-to-left style cache mirrors it, so start and end
          // follow the writing direction.
          left: `calc((100% - ${glowSize}px) * ${x})`,
          top: `calc((100% - ${glowSize}px) * ${y} - 90px)`,
          borderRadius: '50%',
          background: glowGradient,
          pointerEvents: 'none',
        }}
      />
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {appBar}
        <Box
          component="main"
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            overflowY: 'auto',
            paddingInline: readableInset(24),
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}
