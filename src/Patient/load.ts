import type { Lang } from '../texts/index.ts';
import { EMPTY, hold } from './data.ts';
import { speak } from './language.ts';
import { readStored } from './store.ts';

/**
 * Start-up: the patient's data as the store holds it, one key after another, and the language the
 * patient chose when `canSpeak` says its texts can be had (Uzbek otherwise, for this run; the
 * choice stays stored). The pending booking is read at its first use.
 */
export async function load(canSpeak: (lang: Lang) => Promise<boolean>): Promise<void> {
  const stored = await readStored();
  hold({ ...EMPTY, appts: stored.appts, profile: stored.profile, remindersOn: stored.notif });
  speak(stored.lang !== 'uz' && !(await canSpeak(stored.lang)) ? 'uz' : stored.lang);
}
