import { loadScreens } from '../../../src/App/screens.ts';
import { loadWizard } from '../../../src/App/wizard.ts';

/**
 * The app loads the wizard and its other screens after start-up, and the backend client with
 * start-up's first request; the tests start with them there.
 */
export async function loadedAfterStart(): Promise<void> {
  await Promise.all([loadWizard(), loadScreens(), import('../../../src/API/client.ts')]);
}
