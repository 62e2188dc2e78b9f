import Box from '@mui/material/Box';
import { AppColors } from '../../theme/colors';

/** A switch's look at the end of its row: a track with a thumb at the start (off) or end (on). */
export function SwitchMark({ on }: { on: boolean }) {
  return (
    <Box
      aria-hidden
      data-testid="profile-switch"
      sx={{
        flex: 'none',
        position: 'relative',
        width: 36,
        height: 20,
        marginInlineStart: '8px',
        borderRadius: '10px',
        backgroundColor: on ? AppColors.accent : AppColors.creamHint,
        transition: 'background-color 150ms',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 2,
          insetInlineStart: on ? 18 : 2,
          width: 16,
          height: 16,
          borderRadius: '50%',
          backgroundColor: on ? AppColors.background : AppColors.cream,
          transition: 'inset-inline-start 150ms',
        }}
      />
    </Box>
  );
}
