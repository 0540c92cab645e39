import { assumeOffset, checkOffset } from '../format/clinic-time.ts';
import { Native } from '../Native/index.ts';
import { setLangCode, type Lang } from '../texts/index.ts';
import { EMPTY, hold } from './data.ts';
import { normAppts, normLang, normNotif, normProfile } from './records.ts';
import { storeClinicOffset } from './store.ts';

/** What start-up reads, one key after another. */
export interface Stored {
  lang: Lang;
  appts: ReturnType<typeof normAppts>;
  profile: ReturnType<typeof normProfile>;
  notif: boolean;
  /** The clinic's offset from UTC as the last start read it, as the store holds it. */
  clinicOffset: unknown;
}

/**
 * Start-up: the patient's data as the store holds it, and the language the patient chose when
 * `canSpeak` has its texts (else Uzbek's, for this run; the choice stays stored). Before the
 * patient has chosen one, the phone's or browser's `preferred` languages choose it. The pending
 * booking is read at its first use.
 */
export async function load(
  canSpeak: (lang: Lang) => Promise<boolean>,
  preferred: readonly string[] = [],
): Promise<void> {
  const stored = await readStored(preferred);
  hold({ ...EMPTY, appts: stored.appts, profile: stored.profile, remindersOn: stored.notif });
  keptOffset = stored.clinicOffset;
  assumeOffset(keptOffset);
  const speaks = await canSpeak(stored.lang);
  if (!speaks && stored.lang !== 'uz') await canSpeak('uz');
  setLangCode(speaks ? stored.lang : 'uz');
}

export async function readStored(preferred: readonly string[] = []): Promise<Stored> {
  const lang = normLang(await Native.store.get('lang'), preferred);
  const appts = normAppts(await Native.store.get('appts'));
  const profile = normProfile(await Native.store.get('profile'));
  const notif = normNotif(await Native.store.get('notif'));
  const clinicOffset = await Native.store.get('clinicOffset');
  return { lang, appts, profile, notif, clinicOffset };
}

/** The offset start-up read from the store. */
let keptOffset: unknown;

/**
 * Once home is shown: the clinic's clock reads its zone from now on, and its offset is kept for the
 * next start where it changed. True when an instant read at start-up's offset reads otherwise.
 */
export async function checkClinicOffset(): Promise<boolean> {
  const { offset, changed } = checkOffset();
  if (offset !== keptOffset && Number.isFinite(offset)) {
    keptOffset = offset;
    await storeClinicOffset(offset);
  }
  return changed;
}
