import { data, hold } from './data.ts';
import { readExactAsked, storeExactAsked } from './store.ts';

/** Whether the patient was asked about exact alarms already; the question never comes back. */
export async function exactAlarmsAsked(): Promise<boolean> {
  const known = data().exactAsked;
  if (known !== undefined) return known;
  const asked = await readExactAsked();
  // asked while the store was read
  hold({ exactAsked: data().exactAsked === true || asked });
  return data().exactAsked === true;
}

export async function markExactAlarmsAsked(): Promise<void> {
  hold({ exactAsked: true });
  await storeExactAsked();
}
