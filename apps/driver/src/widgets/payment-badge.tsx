import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { AppColors } from '@zorvan/core/theme';

/** "cash" is paid in cash; every other method (also one this app does not know) is the wallet. */
export function isCash(paymentMethod: string): boolean {
  return paymentMethod === 'cash';
}

/** How the rider pays: a cash or wallet icon with its word, in a small rounded badge. */
export function PaymentBadge({
  paymentMethod,
  cash,
  wallet,
}: {
  paymentMethod: string;
  /** The words for the two kinds, in the screen's language. */
  cash: string;
  wallet: string;
}) {
  const byCash = isCash(paymentMethod);
  const Icon = byCash ? PaymentsRounded : AccountBalanceWalletRounded;
  return (
    <Box
      data-testid="payment-badge"
      data-kind={byCash ? 'cash' : 'wallet'}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        paddingInline: 1.25,
        paddingBlock: 0.5,
        borderRadius: 100,
        border: `1px solid ${AppColors.outline}`,
        backgroundColor: AppColors.faint,
        flexShrink: 0,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 18, color: AppColors.cream }} />
      <Typography variant="labelLarge" component="span" sx={{ color: AppColors.cream }}>
        {byCash ? cash : wallet}
      </Typography>
    </Box>
  );
}
