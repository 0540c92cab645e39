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

/** What a booking the clinic confirmed holds beside a stored appointment: its tokens and the confirmation. */
export const LINKED = {
  tgToken: 'k3lm0ra7tgt0ken00000000000000042',
  manageToken: 'k3lm0ra7mgt0ken00000000000000042',
  confirmed: true,
};
