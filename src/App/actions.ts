import { CLINIC } from '../clinic/index.ts';
import { Native } from '../Native/index.ts';
import { LANG } from '../texts/index.ts';
import { toggleNotif } from './appointments/sync.ts';
import { setLang } from './lang.ts';
import { openPrivacy } from './sheets.ts';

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
      return void Native.share(shareText(), CLINIC.site);
    case 'lang':
      return void setLang(LANG === 'uz' ? 'ru' : 'uz');
    case 'notif':
      return void toggleNotif();
    case 'privacy':
      return openPrivacy();
  }
}

export function shareText(): string {
  const address = LANG === 'ru' ? CLINIC.addressRu : CLINIC.addressUz;
  return `${CLINIC.name} — ${address} · ${CLINIC.phoneShow}`;
}
