import { App } from '../../../src/App/index.ts';
import { Patient } from '../../../src/Patient/index.ts';
import { loadScreens } from '../../../src/App/screens.ts';
import { loadWizard } from '../../../src/App/wizard.ts';

let connected = false;

/** As main.ts connects the parts before start-up: the shell to the patient's data and to the wizard's port; once. */
export function connectApp(): void {
  if (connected) return;
  connected = true;
  App.connect();
}

/**
 * The app loads the wizard, its other screens and the commands of the patient's data after
 * start-up, and the backend client with start-up's first request; the tests start with them there,
 * the parts connected.
 */
export async function loadedAfterStart(): Promise<void> {
  connectApp();
  await Promise.all([
    loadWizard(),
    loadScreens(),
    Patient.loadCommands(),
    import('../../../src/API/client.ts'),
  ]);
}
