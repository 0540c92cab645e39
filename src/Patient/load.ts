import { Native } from '../Native/index.ts';
import { setLangCode, type Lang } from '../texts/index.ts';
import { EMPTY, hold } from './data.ts';
import { normAppts, normLang, normNotif, normProfile } from './records.ts';

/** What start-up reads, one key after another. */
export interface Stored {
  lang: Lang;
  appts: ReturnType<typeof normAppts>;
  profile: ReturnType<typeof normProfile>;
  notif: boolean;
}

/**
 * Start-up: the patient's data as the store holds it, and the language the patient chose when
 * `canSpeak` has its texts (else Uzbek's, for this run; the choice stays stored). The pending
 * booking is read at its first use.
 */
export async function load(canSpeak: (lang: Lang) => Promise<boolean>): Promise<void> {
  const stored = await readStored();
  hold({ ...EMPTY, appts: stored.appts, profile: stored.profile, remindersOn: stored.notif });
  const speaks = await canSpeak(stored.lang);
  if (!speaks && stored.lang !== 'uz') await canSpeak('uz');
  setLangCode(speaks ? stored.lang : 'uz');
}

export async function readStored(): Promise<Stored> {
  const lang = normLang(await Native.store.get('lang'));
  const appts = normAppts(await Native.store.get('appts'));
  const profile = normProfile(await Native.store.get('profile'));
  const notif = normNotif(await Native.store.get('notif'));
  return { lang, appts, profile, notif };
}
