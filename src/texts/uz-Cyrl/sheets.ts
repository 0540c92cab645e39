import type { SheetsKey } from '../uz/sheets.ts';

/**
 * The Uzbek texts of the doctor's and the service's sheets in Cyrillic letters: the Latin ones as
 * `toCyrillic` writes them.
 */
export const SHEETS: Readonly<Record<SheetsKey, string>> = {
  // Doctor and service sheets
  docExperience: 'йил тажриба',
  docCases: 'ҳолат',
  docEducation: 'Стоматолог',
  docServices: 'Қабул қиладиган хизматлар',
  docSchedule: 'Иш кунлари',
  docBio: 'Ҳақида',
  svcIncludes: 'Нималар киради',
  svcDoctors: 'Шу хизматни бажарадиган шифокорлар',
  svcDuration: 'Тахминий давомийлик',
};
