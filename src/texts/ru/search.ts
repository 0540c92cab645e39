import type { SearchKey } from '../uz/search.ts';

/** The Russian texts of the search screen: every key of the Uzbek ones, in the same order. */
export const SEARCH: Readonly<Record<SearchKey, string>> = {
  // Search
  searchTitle: 'Поиск',
  searchPlaceholder: 'Врач или услуга…',
  searchEmpty: 'Ничего не найдено',
  searchEmptySub: 'Попробуйте иначе — например «ортодонт» или «имплант».',
  searchHint: 'Введите имя врача или название услуги',
  resDoctors: 'Врачи',
  resServices: 'Услуги',
};
