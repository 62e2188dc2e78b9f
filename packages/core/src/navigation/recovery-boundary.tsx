import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Logger } from '../foundation';
import { AppLocalizationsEn, pickTexts, useAppLocalizationsAnywhere } from '../l10n';
import { PlainNotice } from '../theme/plain-notice';
import { recoveryTexts } from './recovery-texts';

const log = new Logger('app');

/** Where a recovery boundary stands: around the whole app, or around one route's content. */
export type RecoveryLayer = 'app' | 'page' | 'sheet' | 'dialog';

export interface RecoveryBoundaryProps {
  layer: RecoveryLayer;
  /** The route's name, for the log line. */
  name?: string;
  /** What the recovery page's button does; reloads the app when not given. */
  reload?: () => void;
  children: ReactNode;
}

/** Starts the app again from its entry: the web view loads the page anew. */
export function reloadApp(): void {
  location.reload();
}

/**
 * Catches an error thrown while its children render: in their place it shows a plain recovery
 * page in the current language (what went wrong, in one line, and a button that restarts the
 * app) instead of leaving the screen blank, and logs the error ("[app] render failed …").
 * The navigator puts one around every page, sheet and dialog, so a failing page leaves the
 * rest of the stack working; the app puts one at its root.
 */
export class RecoveryBoundary extends Component<RecoveryBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const { layer, name } = this.props;
    const where = layer === 'app' ? 'at the root' : `in the ${layer}${name ? ` "${name}"` : ''}`;
    log.log(`render failed ${where}: ${describe(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <RecoveryPage layer={this.props.layer} reload={this.props.reload ?? reloadApp} />;
  }
}

/** One line of what was thrown; never fails itself. */
function describe(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'an error that cannot be written out';
  }
}

/**
 * The recovery page. It is drawn with plain elements and inline styles only: at the root it
 * may stand above the theme, the style engine and the catalogue, any of which may be what
 * failed.
 */
function RecoveryPage({ layer, reload }: { layer: RecoveryLayer; reload: () => void }) {
  const whole = layer === 'app';
  const l10n = useAppLocalizationsAnywhere();
  const t = pickTexts(recoveryTexts, l10n);
  const english = l10n instanceof AppLocalizationsEn;
  return (
    <PlainNotice
      testId="recovery"
      // In a page's (or the app's) place it is the page's main content; a sheet or a dialog
      // is a landmark of its own.
      main={layer === 'app' || layer === 'page'}
      message={whole ? t.appFailed : t.pageFailed}
      action={t.restart}
      onAction={reload}
      lang={english ? 'en' : 'ar'}
      dir={english ? 'ltr' : 'rtl'}
      style={{
        position: whole ? 'fixed' : 'relative',
        inset: whole ? 0 : undefined,
        minHeight: '100%',
        overflowY: 'auto',
      }}
    />
  );
}
