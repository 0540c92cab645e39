import { describe, expect, it } from 'vitest';
import {
  DOCTORS,
  SERVICES,
  doctorByName,
  doctorsOfService,
  serviceByKey,
  servicesOfDoctor,
  type Catalogue,
  type Doctor,
  type Service,
} from '../../../src/clinic/index.ts';

const doctor = (i: number): Doctor => {
  const d = DOCTORS[i];
  if (!d) throw new Error(`no doctor ${i}`);
  return d;
};
const keys = (list: readonly Service[]): string[] => list.map((s) => s.key);
const ALL_KEYS = ['tekshiruv', 'terapiya', 'ortopediya', 'ortodontiya', 'jarrohlik', 'implant'];

describe('doctorByName', () => {
  it('finds each doctor by the exact name', () => {
    for (const d of DOCTORS) expect(doctorByName(d.name)).toBe(d);
  });

  it.each([
    ['upper case', (n: string) => n.toUpperCase()],
    ['a space in front', (n: string) => ` ${n}`],
    ['a double space', (n: string) => n.replace(' ', '  ')],
    ['the surname alone', (n: string) => n.split(' ')[0] ?? ''],
  ])('finds nobody for the name with %s', (_case, change) => {
    expect(doctorByName(change(doctor(0).name))).toBeUndefined();
  });

  it.each([undefined, ''])('finds nobody for %j', (name) => {
    expect(doctorByName(name)).toBeUndefined();
  });
});

describe('serviceByKey', () => {
  it.each(ALL_KEYS.map((k, i) => [k, i] as const))('finds %s at position %i', (key, i) => {
    expect(serviceByKey(key)).toBe(SERVICES[i]);
  });

  it.each(['Implant', 'implant ', 'nope', '', undefined])('finds nothing for %j', (key) => {
    expect(serviceByKey(key)).toBeUndefined();
  });
});

describe('servicesOfDoctor', () => {
  it.each([
    [0, ['tekshiruv', 'terapiya', 'ortopediya', 'ortodontiya']],
    [1, ['tekshiruv', 'terapiya', 'ortopediya']],
    [2, ['tekshiruv', 'ortopediya', 'jarrohlik', 'implant']],
    [3, ['tekshiruv', 'terapiya', 'ortopediya', 'ortodontiya']],
  ])("gives doctor %i's services in the doctor's order", (i, expected) => {
    expect(keys(servicesOfDoctor(doctor(i).name))).toEqual(expected);
  });

  it.each([['Nobody Known'], [undefined], [doctor(0).name.toLowerCase()]])(
    'gives every service in catalogue order to an unknown name %j',
    (name) => {
      expect(keys(servicesOfDoctor(name))).toEqual(ALL_KEYS);
    },
  );

  it('returns a new list each time, so changing it leaves the catalogue alone', () => {
    const all = servicesOfDoctor('Nobody Known');
    const own = servicesOfDoctor(doctor(2).name);
    expect(all).not.toBe(SERVICES);
    all.reverse().pop();
    own.length = 0;
    expect(keys(SERVICES)).toEqual(ALL_KEYS);
    expect(keys(servicesOfDoctor(doctor(2).name))).toEqual([
      'tekshiruv',
      'ortopediya',
      'jarrohlik',
      'implant',
    ]);
  });

  it('skips keys that name no service and offers everything to a doctor without a list', () => {
    const cat: Catalogue = {
      services: SERVICES,
      doctors: [
        { ...doctor(0), name: 'Listed', services: ['implant', 'gone', 'terapiya'] },
        { ...doctor(0), name: 'Unlisted', services: undefined },
      ],
    };
    expect(keys(servicesOfDoctor('Listed', cat))).toEqual(['implant', 'terapiya']);
    expect(keys(servicesOfDoctor('Unlisted', cat))).toEqual(ALL_KEYS);
  });
});

describe('doctorsOfService', () => {
  it.each([
    ['implant', [2]],
    ['jarrohlik', [2]],
    ['tekshiruv', [0, 1, 2, 3]],
    ['ortodontiya', [0, 3]],
    ['terapiya', [0, 1, 3]],
    ['nope', []],
    ['', []],
  ])('%s is provided by the doctors at %j, bookable or not', (key, positions) => {
    expect(doctorsOfService(key)).toEqual(positions.map(doctor));
  });

  it('never includes a doctor without a list of services', () => {
    const cat: Catalogue = {
      services: SERVICES,
      doctors: [{ ...doctor(0), services: undefined }, doctor(2)],
    };
    expect(doctorsOfService('tekshiruv', cat)).toEqual([doctor(2)]);
  });

  it('returns a new list each time', () => {
    const list = doctorsOfService('tekshiruv');
    list.length = 0;
    expect(doctorsOfService('tekshiruv')).toHaveLength(4);
    expect(DOCTORS).toHaveLength(4);
  });
});
