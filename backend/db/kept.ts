/**
 * The statements one PostgreSQL connection keeps prepared, by their text, bounded by their count
 * and by an estimate of the memory their parse and plan trees take in the server. A kept statement
 * is parsed and planned once per connection; the least recently used ones make room, and one too
 * large to keep runs unprepared. Prepared statements outlive transactions, even rolled back ones, so
 * after a failure the connection drops them all and this forgets them (`forget`).
 */

/** Statements a connection keeps at most. */
export const KEPT_PER_CONNECTION = 100;
/** What the kept statements of one connection may take in the server, by the estimate below. */
export const KEPT_BYTES_PER_CONNECTION = 16 * 1024 * 1024;
/** A statement estimated to take more than this is not kept: it alone would push out many. */
export const LARGEST_KEPT_BYTES = KEPT_BYTES_PER_CONNECTION / 8;

/**
 * What a kept statement takes in the server, estimated from its text: its trees grow with the
 * conditions and columns the text names. Measured on PostgreSQL 15 for the backend's reads of
 * `patients`, a generic plan included, about 60 KB for a statement of 600 characters and 820 KB
 * for one of 10,700; this estimate lies above both.
 */
export function keptBytes(sql: string): number {
  return 48 * 1024 + 80 * sql.length;
}

export interface KeptStatement {
  name: string;
  /** What prepares it first (and deallocates what makes room), when the connection does not hold it yet. */
  prepare: string;
}

export class KeptStatements {
  private readonly kept = new Map<string, { name: string; bytes: number }>();
  private bytes = 0;
  private serial = 0;

  /** Whether `sql` is kept or may be: a statement too large to keep runs unprepared. */
  keeps(sql: string): boolean {
    return this.kept.has(sql) || keptBytes(sql) <= LARGEST_KEPT_BYTES;
  }

  /** The statement's name, prepared first when new; the least recently used make room. */
  use(sql: string): KeptStatement {
    const known = this.kept.get(sql);
    if (known) {
      // the most recently used come last
      this.kept.delete(sql);
      this.kept.set(sql, known);
      return { name: known.name, prepare: '' };
    }
    const bytes = keptBytes(sql);
    let prepare = '';
    for (const [text, oldest] of this.kept) {
      if (this.kept.size < KEPT_PER_CONNECTION && this.bytes + bytes <= KEPT_BYTES_PER_CONNECTION) break;
      this.kept.delete(text);
      this.bytes -= oldest.bytes;
      prepare += `deallocate ${oldest.name}; `;
    }
    this.serial += 1;
    const name = `kelmora_${String(this.serial)}`;
    this.kept.set(sql, { name, bytes });
    this.bytes += bytes;
    return { name, prepare: `${prepare}prepare ${name} as ${sql}; ` };
  }

  forget(): void {
    this.kept.clear();
    this.bytes = 0;
  }
}
