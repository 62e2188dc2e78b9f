import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import type { ZorvanMarker } from './zorvan-map-types';

/** The box a pin is placed in, centred on its point. */
export const pinBoxSize = 60;
/** How long the pulse ring plays, once. */
export const pulseDurationMs = 1600;

const discSize = 22;
const rimWidth = 3;
const rimColor = '#07080C';
const iconSize = 11;
const ringFrom = 20;
const ringTo = ringFrom + 26;

// The ring's diameter grows from 20 to 46 as t runs from 0 to 1 and its fill fades from 30 % to
// nothing: a compositor animation (scale and opacity), so it asks for no script frames.
const pulse = keyframes`
  from { transform: scale(${ringFrom / ringTo}); opacity: 0.3; }
  to { transform: scale(1); opacity: 0; }
`;

/**
 * A pin: a disc in the marker's colour with a dark rim and a glow, the marker's icon in the
 * middle, and behind it, when `pulse` is set, a ring that expands once. The ring plays when the
 * pin is first drawn with `pulse` and again only when `pulse` turns on after being off.
 *
 * The pin is a picture, not a control: hidden from assistive technology, never focusable.
 * Children are stacked in one grid cell, so nothing here depends on the writing direction.
 */
export function MapPin({ color, icon: Icon, pulse: pulsing = false }: Omit<ZorvanMarker, 'point'>) {
  return (
    <Box
      aria-hidden
      data-testid="map-pin"
      sx={{
        width: pinBoxSize,
        height: pinBoxSize,
        display: 'grid',
        placeItems: 'center',
        pointerEvents: 'none',
        '& > *': { gridArea: '1 / 1' },
      }}
    >
      {pulsing && (
        <Box
          data-testid="map-pin-ring"
          sx={{
            width: ringTo,
            height: ringTo,
            borderRadius: '50%',
            bgcolor: color,
            opacity: 0,
            animation: `${pulse} ${pulseDurationMs}ms linear 1 both`,
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        />
      )}
      <Box
        sx={{
          width: discSize,
          height: discSize,
          boxSizing: 'border-box',
          borderRadius: '50%',
          bgcolor: color,
          border: `${rimWidth}px solid ${rimColor}`,
          boxShadow: `0 0 12px 1px color-mix(in srgb, ${color} 50%, transparent)`,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {Icon && <Icon sx={{ fontSize: iconSize, color: rimColor, display: 'block' }} />}
      </Box>
    </Box>
  );
}
