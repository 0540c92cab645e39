/** The forms a Russian word takes after a number; Uzbek words keep one form after any number. */
export type RuForm = 'one' | 'few' | 'many';

const RU_RULES = new Intl.PluralRules('ru');

/**
 * The Russian form for the count n: 1, 21, 101 take "one" (услуга), 2–4 and 22–24 "few" (услуги),
 * 0, 5–20 and 25–30 "many" (услуг). A fraction reads like "few" (1,5 минуты).
 */
export function ruForm(n: number): RuForm {
  const rule = RU_RULES.select(n);
  return rule === 'one' || rule === 'many' ? rule : 'few';
}
