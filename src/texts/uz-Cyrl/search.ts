import type { SearchKey } from '../uz/search.ts';

/** The Uzbek texts of the search screen in Cyrillic letters: the Latin ones as `toCyrillic` writes them. */
export const SEARCH: Readonly<Record<SearchKey, string>> = {
  // Search
  searchTitle: 'Қидирув',
  searchPlaceholder: 'Шифокор ёки хизмат…',
  searchEmpty: 'Ҳеч нарса топилмади',
  searchEmptySub: 'Бошқача ёзиб кўринг — масалан «ортодонт» ёки «имплант».',
  searchHint: 'Шифокор исми ёки хизмат номини ёзинг',
  resDoctors: 'Шифокорлар',
  resServices: 'Хизматлар',
};
