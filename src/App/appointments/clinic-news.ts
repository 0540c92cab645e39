import { Patient, type Appt, type ClinicChange } from '../../Patient/index.ts';
import { UI } from '../../UI/index.ts';
import { dayLabel, timeLabel } from '../../format/index.ts';
import { t } from '../../texts/index.ts';
import { offerCalendarUpdate } from './add-to-calendar.ts';

/**
 * What the clinic changed since the patient last looked, told in words over whatever screen is
 * open: which visit, what changed and its new hour, with a way to My appointments. A visit whose
 * file is in the patient's calendar is then offered the file that updates it, or takes it away.
 * News that comes while earlier news is still being told waits for it: a dialog would otherwise
 * take the place of the one the patient is reading.
 */
export function tellClinicChanges(changes: readonly ClinicChange[], showMine: () => void): Promise<void> {
  telling = telling.then(() => tell(changes, showMine));
  return telling;
}

let telling = Promise.resolve();

async function tell(changes: readonly ClinicChange[], showMine: () => void): Promise<void> {
  const told = changes.flatMap((c) => {
    const rec = Patient.appointment(c.id);
    return rec ? [{ change: c, rec }] : [];
  });
  if (told.length === 0) return;
  const toMine = await UI.confirm({
    title: t('clinicNews'),
    sub: told.map(({ change, rec }) => sentence(change, rec)).join(' '),
    no: t('ok'),
    yes: t('okToMine'),
  });
  if (toMine) showMine();
  for (const { change } of told) if (change.what !== 'confirmed') await offerCalendarUpdate(change.id);
}

function sentence(change: ClinicChange, rec: Appt): string {
  const at = `${dayLabel(rec.appt)}, ${timeLabel(rec.appt)}`;
  if (change.what === 'moved')
    return t('newsMoved', { d: rec.doctor, t: at, w: `${dayLabel(change.was)}, ${timeLabel(change.was)}` });
  if (change.what === 'confirmed') return t('newsConfirmed', { d: rec.doctor, t: at });
  return t(rec.cancelledBy === 'clinic' ? 'newsCancelClinic' : 'newsCancel', { d: rec.doctor, t: at });
}
