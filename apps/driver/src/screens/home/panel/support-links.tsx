/*
 * Turns a support contact into a wrapping row of outlined buttons that are real links, `tel:` for
 * the phone and `mailto:` for the e-mail.
 */
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTexts } from '@zorvan/core/l10n';
import type { SupportContact } from '@zorvan/core/models';
import { driverPanelTexts } from './driver-panel-texts';

/** The ways to reach the support that the service gives: a call, an e-mail. */
export function SupportLinks({ support }: { support: SupportContact }) {
  const t = useTexts(driverPanelTexts);
  // An absent or empty field leaves undefined or an empty string in place of its link, and the
  // filter keeps objects only: a contact with just an e-mail gives one link. The order here is the
  // order on screen.
  const links = [
    support.phone && { href: `tel:${support.phone}`, label: t.callSupport, icon: <PhoneRounded /> },
    support.email && {
      href: `mailto:${support.email}`,
      label: t.emailSupport,
      icon: <MailOutlineRounded />,
    },
  ].filter((link) => typeof link === 'object');
  // The address doubles as the key, and the two schemes keep it distinct.
  return (
    <Box
      data-testid="support-links"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, marginTop: 1 }}
    >
      {links.map((link) => (
        <Button
          key={link.href}
          component="a"
          href={link.href}
          variant="outlined"
          startIcon={link.icon}
          sx={{ minHeight: 48, width: 'auto' }}
        >
          {link.label}
        </Button>
      ))}
    </Box>
  );
}
