/*
 * Turns a driver's account status into the icon, colour, title and body of a notice, with the
 * wording passed in by the caller. It is a plain switch over status.status that keeps nothing
 * between calls.
 */
import type { SvgIconProps } from '@mui/material/SvgIcon';
import BlockRounded from '@mui/icons-material/BlockRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import type { DriverStatus } from '@zorvan/core/models';
import { AppColors } from '@zorvan/core/theme';
import type { ComponentType } from 'react';
import type { driverPanelTexts } from './driver-panel-texts';
import { warningAmber } from './panel-banner';

type Texts = (typeof driverPanelTexts)['en'];
type Icon = ComponentType<SvgIconProps>;

/** The look of each account state that is not approved. */
export function noticeLook(
  status: DriverStatus,
  t: Texts,
): {
  icon: Icon;
  color: string;
  title: string;
  body: string;
} {
  switch (status.status) {
    // Only an incomplete application uses the count: two entries in `missing` give
    // pendingMissing(2).
    case 'pending':
      return {
        icon: HourglassTopRounded,
        color: warningAmber,
        title: t.pendingTitle,
        body: status.complete ? t.pendingComplete : t.pendingMissing(status.missing.length),
      };
    // The fallback is chosen with ||, so an empty reason is replaced as well as an absent one.
    case 'rejected':
      return {
        icon: ErrorOutlineRounded,
        color: AppColors.error,
        title: t.rejectedTitle,
        body: status.rejectionReason || t.rejectedFallback,
      };
    case 'suspended':
      return {
        icon: BlockRounded,
        color: AppColors.error,
        title: t.suspendedTitle,
        body: status.rejectionReason || t.suspendedFallback,
      };
    // Any other status is titled with its own label, and the empty body adds no text.
    default:
      return {
        icon: InfoOutlined,
        color: AppColors.creamMuted,
        title: status.statusLabel,
        body: '',
      };
  }
}
