import { Native } from '../Native/index.ts';
import { setLangCode } from '../texts/index.ts';
import { languageSwitched } from './redraw.ts';

/**
 * The language switch: everything else (screen, wizard choices, search text) is kept. The phone's
 * list of the reminders' channel follows too; reminders already scheduled keep their texts.
 */
export async function setLang(code: string): Promise<void> {
  setLangCode(code);
  await Native.store.set('lang', code);
  languageSwitched();
  void Native.nameReminderChannel();
}
