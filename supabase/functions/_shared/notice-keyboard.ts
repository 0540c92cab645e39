/**
 * The buttons under a booking's notice in the clinic's chat, shared by the notice function, which
 * sends the first ones, and the bot, which reads the presses and redraws them. A button's data says
 * what it does, the booking's id and the booking's time on the clinic's clock when the buttons were
 * drawn (`version`), so that a press on a booking moved since is told apart; it stays within
 * Telegram's 64 bytes.
 */

export type PressAction = 'confirm' | 'ask' | 'cancel' | 'back';

/** What the buttons of a notice offer: both, cancel only (confirmed), the second tap, or none. */
export type Offer = 'open' | 'confirmed' | 'asking' | 'none';

export interface Button {
  text: string;
  callback_data: string;
}
export interface InlineKeyboard {
  inline_keyboard: Button[][];
}

export interface Press {
  action: PressAction;
  id: number;
  version: string;
}

export const BUTTON_TEXTS = {
  confirm: 'Tasdiqlash',
  cancel: 'Bekor qilish',
  cancelYes: 'Ha, bekor qilish',
  cancelNo: "Yo'q",
} as const;

const CODES: Record<PressAction, string> = { confirm: 'ok', ask: 'x', cancel: 'x!', back: 'b' };
const ACTIONS: Record<string, PressAction> = { ok: 'confirm', x: 'ask', 'x!': 'cancel', b: 'back' };
const DATA = /^(ok|x!?|b):(\d{1,15}):(\d\d\.\d\d\.\d{4} \d\d:\d\d)$/;

export function keyboard(id: number, version: string, offer: Offer): InlineKeyboard {
  const button = (text: string, action: PressAction): Button => ({
    text,
    callback_data: `${CODES[action]}:${String(id)}:${version}`,
  });
  const cancel = button(BUTTON_TEXTS.cancel, 'ask');
  const rows: Record<Offer, Button[][]> = {
    open: [[button(BUTTON_TEXTS.confirm, 'confirm'), cancel]],
    confirmed: [[cancel]],
    asking: [[button(BUTTON_TEXTS.cancelYes, 'cancel'), button(BUTTON_TEXTS.cancelNo, 'back')]],
    none: [],
  };
  return { inline_keyboard: rows[offer] };
}

/** The press a button's data names, or null for data that is not a notice's. */
export function readPress(data: string | undefined): Press | null {
  const found = DATA.exec(data ?? '');
  const action = found ? ACTIONS[found[1] ?? ''] : undefined;
  if (!found || !action) return null;
  return { action, id: Number(found[2]), version: found[3] ?? '' };
}
