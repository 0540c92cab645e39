import { Patient } from '../../Patient/index.ts';
import { shell } from '../state.ts';

/** The status sync; offline it does nothing, and a later resume or pull-to-refresh tries again. */
export function syncStatuses(): Promise<void> {
  return shell.online ? Patient.sync() : Promise.resolve();
}
