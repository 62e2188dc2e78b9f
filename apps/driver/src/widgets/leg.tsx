import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '@zorvan/core/theme';

/** The dot colours of the two legs: the pickup in amber, the destination in orange. */
export const legColors = { pickup: AppColors.accent, destination: AppColors.secondaryAccent };

/**
 * One leg of a trip: a coloured dot, then the label (small, dimmed) above the address (at most
 * two lines, cut with an ellipsis). The offer sheet and the active trip screen show the same row.
 */
export function Leg({ color, label, value }: { color: string; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }} data-testid="leg">
      <Box
        aria-hidden
        sx={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: color, flexShrink: 0 }}
        data-testid="leg-dot"
      />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography variant="bodySmall" component="p" sx={{ color: AppColors.creamMuted }}>
          {label}
        </Typography>
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{
            color: AppColors.cream,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </Typography>
      </Box>
    </Box>
  );
}
