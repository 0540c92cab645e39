import { API } from '../API/index.ts';
import { makeToken } from '../format/index.ts';
import { apptById } from './views.ts';

/**
 * A fresh Telegram token for the appointment's start link, which the server now holds in place of
 * the one before: the bot spends a token once it links a chat, so each offer the patient takes
 * carries a token of its own. Null when the server did not take one (no network, a booking it does
 * not know, a database without the call); the record keeps the token it was booked with.
 */
export async function renewTelegramLink(id: string): Promise<string | null> {
  const rec = apptById(id);
  if (!rec?.tgToken || !rec.manageToken) return null;
  const fresh = makeToken();
  const res = await API.renewTelegramLink(rec.manageToken, fresh);
  return res.ok ? fresh : null;
}
