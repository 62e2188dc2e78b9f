import ButtonBase from '@mui/material/ButtonBase';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useState, type Ref } from 'react';
import { useTexts } from '../../l10n';
import { AppColors, AppFonts, touchArea } from '../../theme';
import { MapConfig } from './map-config';
import { zorvanMapTexts } from './zorvan-map-texts';

/**
 * The map's credit line, collapsed to a small button in the bottom-left corner; a tap opens it
 * to show the text and another closes it. The corner is the physical bottom-left in both
 * languages (a map does not mirror), so its place is an inline style, which the right-to-left
 * style cache leaves alone.
 */
export function MapAttribution({ ref }: { ref?: Ref<HTMLDivElement> }) {
  const t = useTexts(zorvanMapTexts);
  const [open, setOpen] = useState(false);
  return (
    <div
      ref={ref}
      data-testid="map-attribution"
      style={{
        position: 'absolute',
        left: 8,
        bottom: 8,
        zIndex: 1000,
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
        direction: 'ltr',
      }}
    >
      <ButtonBase
        aria-label={t.credits}
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
        sx={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          bgcolor: '#07080CB3',
          color: AppColors.creamMuted,
          // A larger invisible touch area around the small button: 48 × 48.
          ...touchArea(10),
        }}
      >
        <InfoOutlined sx={{ fontSize: 18 }} />
      </ButtonBase>
      {open && (
        <span
          lang="en"
          style={{
            padding: '4px 10px',
            borderRadius: 12,
            background: '#07080CB3',
            color: AppColors.cream,
            font: `12px/16px ${AppFonts.tajawal}`,
            whiteSpace: 'nowrap',
          }}
        >
          {MapConfig.attribution}
        </span>
      )}
    </div>
  );
}
