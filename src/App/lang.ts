import { Native } from '../Native/index.ts';
import { Patient } from '../Patient/index.ts';
import { hasTexts, langOf, loadLanguage, t } from '../texts/index.ts';
import { UI } from '../UI/index.ts';

/**
 * The language switch: everything else (screen, wizard choices, search text) is kept. The phone's
 * list of the reminders' channel follows too; reminders already scheduled keep their texts.
 */
export async function setLang(code: string): Promise<void> {
  const lang = langOf(code);
  // loaded while home was shown, so the code changes at once; a table that cannot be had leaves it
  if (
    !hasTexts(lang) &&
    !(await loadLanguage(lang).then(
      () => true,
      () => false,
    ))
  ) {
    return UI.toast(t('errLoad'));
  }
  if (!(await Patient.switchLanguage(code))) return UI.toast(t('errLoad'));
  void Native.nameReminderChannel();
}
