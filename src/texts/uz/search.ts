/** The Uzbek texts of the search screen. */
export const SEARCH = {
  // Search
  searchTitle: 'Qidiruv',
  searchPlaceholder: 'Shifokor yoki xizmat…',
  searchEmpty: 'Hech narsa topilmadi',
  searchEmptySub: 'Boshqacha yozib ko\'ring — masalan "ortodont" yoki "implant".',
  searchHint: 'Shifokor ismi yoki xizmat nomini yozing',
  resDoctors: 'Shifokorlar',
  resServices: 'Xizmatlar',
};

export type SearchKey = keyof typeof SEARCH;
