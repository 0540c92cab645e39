import { CLINIC, clinicAddress } from '../clinic/index.ts';
import { Native } from '../Native/index.ts';
import { currentLang, nextLang, t } from '../texts/index.ts';
import { UI } from '../UI/index.ts';
import { setLang } from './lang.ts';
import { withScreens } from './screens.ts';

/** What an `act` control asks for; an unknown name does nothing. */
export function doAction(name: string): void {
  switch (name) {
    case 'call':
      return Native.call(CLINIC.phone);
    case 'tg':
      return void Native.openUrl(CLINIC.telegram);
    case 'ig':
      return void Native.openUrl(CLINIC.instagram);
    case 'route':
      return void Native.openUrl(CLINIC.yandexRoute);
    case 'site':
      return void Native.openUrl(CLINIC.site);
    case 'share':
      return void shareClinic();
    case 'lang':
      return void setLang(nextLang(currentLang()));
    case 'notif':
      return withScreens((s) => void s.toggleNotif());
    case 'privacy':
      return withScreens((s) => s.openPrivacy());
  }
}

/**
 * The share sheet with the clinic's details; where the browser has none, they go to the clipboard,
 * and where that fails too the toast shows them, so the button never does nothing.
 */
async function shareClinic(): Promise<void> {
  const text = shareText();
  if (await Native.share(text, CLINIC.site)) return;
  const withLink = `${text} · ${CLINIC.site}`;
  UI.toast((await Native.copyText(withLink)) ? t('shareCopied') : withLink);
}

export function shareText(): string {
  return `${CLINIC.name} — ${clinicAddress(currentLang())} · ${CLINIC.phoneShow}`;
}
