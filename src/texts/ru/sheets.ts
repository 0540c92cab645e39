import type { SheetsKey } from '../uz/sheets.ts';

/** The Russian texts of the doctor's and the service's sheets: every key of the Uzbek ones, in the same order. */
export const SHEETS: Readonly<Record<SheetsKey, string>> = {
  // Doctor and service sheets
  docExperience: 'лет опыта',
  docCases: 'случаев',
  docEducation: 'Стоматолог',
  docServices: 'Оказываемые услуги',
  docSchedule: 'Рабочие дни',
  docBio: 'О враче',
  svcIncludes: 'Что входит',
  svcDoctors: 'Врачи, оказывающие услугу',
  svcDuration: 'Примерная длительность',
};
