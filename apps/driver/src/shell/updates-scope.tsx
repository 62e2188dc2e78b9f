import type { Navigator } from '@zorvan/core/navigation';
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { AppUpdates } from '../services/app-updates';
import { UpdatePrompt } from './update-prompt';

/** Where there is no worker (tests, the Android app): nothing is ever offered. */
const noUpdates = new AppUpdates({
  registration: Promise.resolve(undefined),
  container: undefined,
  reload: () => undefined,
});

const UpdatesContext = createContext<AppUpdates>(noUpdates);

/** Offers the update service to the screens: the home sets its `onJob` flag. */
export function UpdatesScope({ updates, children }: { updates: AppUpdates; children: ReactNode }) {
  return <UpdatesContext.Provider value={updates}>{children}</UpdatesContext.Provider>;
}

/**
 * The web build's update service. The driver home sets `onJob` to true while an offer sheet or
 * the trip screen is shown, and back to false after, so that no new version is offered or
 * loaded in the middle of either:
 *
 *   const { onJob } = useAppUpdates();
 *   onJob.value = true;   // the offer sheet opens
 *   …
 *   onJob.value = false;  // the sheet and the trip screen are closed
 */
export function useAppUpdates(): AppUpdates {
  return useContext(UpdatesContext);
}

/** Shows the prompt for a new version on `navigator` whenever it is due. */
export function UpdatePromptHost({ navigator }: { navigator: Navigator }) {
  const updates = useAppUpdates();
  useEffect(() => new UpdatePrompt(updates, navigator).start(), [updates, navigator]);
  return null;
}
