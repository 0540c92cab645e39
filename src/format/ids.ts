/** A local id for an appointment kept on the phone: the time in base 36 and a few random digits. */
export function uid(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 9);
}

/**
 * A 32-character secret from 16 strong random bytes, each written as two base-36 digits. It proves
 * the right to manage a booking, so it never comes from `Math.random`.
 */
export function makeToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(36).padStart(2, '0'))
    .join('')
    .slice(0, 32);
}
