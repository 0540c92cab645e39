import type { Service } from '../clinic/types.ts';
import { t, tCount } from '../texts/index.ts';
import { fmtPrice } from './price.ts';

/** A service's duration and price as the patient reads them; each only once the clinic has filled it in. */
export interface ServiceTerms {
  duration?: string;
  /** The price, or, for a price of 0, that it is set after the examination. */
  price?: string;
}

export function serviceTerms(s: Service): ServiceTerms {
  const terms: ServiceTerms = {};
  if (s.durationMin) terms.duration = `${s.durationMin} ${tCount('minutes', s.durationMin)}`;
  if (s.price === 0) terms.price = t('svcPriceAfter');
  else if (s.price !== undefined && s.price > 0) terms.price = fmtPrice(s.price);
  return terms;
}
