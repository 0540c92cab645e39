import { announce } from './announce.ts';
import { data, hold } from './data.ts';
import { cancelRemindersOf } from './reminders.ts';
import { storeAppts } from './store.ts';
import { apptById, sameId } from './views.ts';

/** Removes a past or cancelled appointment from the phone only; the server is never asked. */
export async function remove(id: string): Promise<boolean> {
  const rec = apptById(id);
  if (!rec) return false;
  await cancelRemindersOf(rec);
  hold({ appts: data().appts.filter((r) => !sameId(r.id, id)) });
  await storeAppts();
  announce({ kind: 'appointments' });
  return true;
}
