/** The ids of one appointment form a block of ten; the base stays below this. */
const BASES = 1_000_000;

/**
 * The phone's notification ids are whole numbers while local ids are texts: a 31-based hash of
 * the id's UTF-16 code units, wrapped to 32 bits, picks the block and the index the place in it.
 */
export function notifId(localId: string | number, index: number): number {
  const text = String(localId);
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(h % BASES) * 10 + index;
}
