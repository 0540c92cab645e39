import { CLINIC } from '../clinic/index.ts';
import { t } from '../texts/index.ts';
import { has, phone, succeeds } from './bridge.ts';

/**
 * Hands a small text file to the patient: in the phone app it is written to the app's cache and
 * offered through the share sheet, where the calendar takes it; in a browser it is downloaded, and
 * the browser offers to open it. Answers whether the file was handed over; a dismissed sheet counts
 * as handed, it is the patient's choice.
 */
export async function saveFile(name: string, text: string, type: string): Promise<boolean> {
  if (has('Filesystem') && has('Share')) return shareFromCache(name, text);
  return download(name, text, type);
}

async function shareFromCache(name: string, text: string): Promise<boolean> {
  const { Directory, Encoding, Filesystem, Share } = await phone();
  let uri: string;
  try {
    ({ uri } = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    }));
  } catch {
    return false;
  }
  await succeeds(() => Share.share({ title: CLINIC.name, files: [uri], dialogTitle: t('calAdd') }));
  return true;
}

function download(name: string, text: string, type: string): boolean {
  let url: string;
  try {
    url = URL.createObjectURL(new Blob([text], { type: `${type};charset=utf-8` }));
  } catch {
    return false;
  }
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the file by the next turn; the address is then freed.
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return true;
}
