import Box from '@mui/material/Box';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

/**
 * Warnings that the driver can act on: location, notifications, a document that expires soon,
 * review.
 */
export const warningAmber = '#FFB020';

/**
 * A tinted line: an icon, a message and, when given, one compact action and a button that puts
 * the line away.
 */
export function PanelBanner({
  kind,
  icon: Icon,
  color,
  message,
  actionLabel,
  onAction,
  closeLabel,
  onClose,
}: {
  /** Which banner this is, for the tests and the gallery. */
  kind: string;
  icon: ComponentType<SvgIconProps>;
  color: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
  /** The name of the button that puts the line away; none without it. */
  closeLabel?: string | undefined;
  onClose?: (() => void) | undefined;
}) {
  return (
    <Box
      role="status"
      data-testid={`${kind}-banner`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        minHeight: 44,
        paddingBlock: 1,
        paddingInline: 1.75,
        borderRadius: '16px',
        backgroundColor: alpha(color, 0.08),
        border: `1px solid ${alpha(color, 0.3)}`,
      }}
    >
      <Icon aria-hidden data-testid="banner-icon" sx={{ color, fontSize: 20, flexShrink: 0 }} />
      <Typography variant="bodySmall" component="p" sx={{ flex: 1, minWidth: 0 }}>
        {message}
      </Typography>
      {actionLabel !== undefined && (
        <Button
          variant="text"
          onClick={onAction}
          // A compact button whose touch target still reaches 48 points, into the padding.
          sx={{ flexShrink: 0, minWidth: 48, minHeight: 48, marginBlock: -1, paddingInline: 1.5 }}
        >
          {actionLabel}
        </Button>
      )}
      {closeLabel !== undefined && (
        <IconButton
          aria-label={closeLabel}
          onClick={onClose}
          data-testid="banner-close"
          sx={{ flexShrink: 0, width: 48, height: 48, marginBlock: -1, marginInlineEnd: -1 }}
        >
          <CloseRounded sx={{ fontSize: 18 }} />
        </IconButton>
      )}
    </Box>
  );
}
