import { Patient } from '../../Patient/index.ts';
import { S } from '../state.ts';

/** The status sync; offline it does nothing, and a later resume or pull-to-refresh tries again. */
export function syncStatuses(): Promise<void> {
  return S.ONLINE ? Patient.sync() : Promise.resolve();
}
