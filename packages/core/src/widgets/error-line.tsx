import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { useState } from 'react';
import { AppColors } from '../theme/colors';

export interface ErrorLineProps {
  /** The message; empty hides the line. */
  message: string;
  /** How long the line takes to open or close, in ms. */
  duration: number;
}

/**
 * A small error icon and a message in the error red, under a form. It opens and closes by
 * animating its height, and keeps showing the last message while it closes.
 */
export function ErrorLine({ message, duration }: ErrorLineProps) {
  const [shown, setShown] = useState(message);
  if (message !== '' && message !== shown) setShown(message);
  return (
    <Collapse in={message !== ''} timeout={duration} onExited={() => setShown('')}>
      <Box
        role="alert"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          paddingBlock: 1,
          color: AppColors.error,
        }}
      >
        <ErrorOutlineRounded sx={{ fontSize: 18 }} />
        <Typography variant="bodySmall" sx={{ color: AppColors.error }}>
          {shown}
        </Typography>
      </Box>
    </Collapse>
  );
}
