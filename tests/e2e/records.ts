/** An appointment as the phone keeps it under `appts`, `days` from now unless told otherwise. */
export function storedAppt(
  id: string | number,
  days: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    first: 'Aziz',
    last: 'Karimov',
    phone: '+998 90 111 22 33',
    birth_year: 1990,
    city: 'Toshkent',
    doctor: 'Karimova Dilnoza Rustamovna',
    appt: new Date(Date.now() + days * 86400_000).toISOString(),
    service: 'tekshiruv',
    status: 'active',
    created: new Date().toISOString(),
    remind: false,
    ...extra,
  };
}
