/** The Uzbek texts of the doctor's and the service's sheets. */
export const SHEETS = {
  // Doctor and service sheets
  docExperience: 'yil tajriba',
  docCases: 'holat',
  docEducation: 'Stomatolog',
  docServices: 'Qabul qiladigan xizmatlar',
  docSchedule: 'Ish kunlari',
  docBio: 'Haqida',
  svcIncludes: 'Nimalar kiradi',
  svcDoctors: 'Shu xizmatni bajaradigan shifokorlar',
  svcDuration: 'Taxminiy davomiylik',
};

export type SheetsKey = keyof typeof SHEETS;
