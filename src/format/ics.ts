/**
 * One event as an iCalendar file (RFC 5545), for the patient's own calendar: CRLF lines folded at
 * 75 octets without splitting a character, text values escaped, every time in UTC.
 */
export interface CalendarEvent {
  /** The same for every copy of the same visit, so a calendar updates it rather than doubling it. */
  uid: string;
  /** When this copy was written. */
  stamp: Date;
  /** Higher in every later copy of the same visit, so a calendar takes the later one. */
  sequence: number;
  /** The visit was cancelled: the copy asks the calendar to take it away. */
  cancelled: boolean;
  start: Date;
  end: Date;
  summary: string;
  description: string;
  location: string;
  geo: { lat: number; lon: number };
  url: string;
  /** Hours before the start at which the calendar reminds. */
  alarmHours: readonly number[];
}

const MAX_OCTETS = 75;

export function icsCalendar(event: CalendarEvent, productId: string): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${productId}`,
    'CALSCALE:GREGORIAN',
    `METHOD:${event.cancelled ? 'CANCEL' : 'PUBLISH'}`,
    'BEGIN:VEVENT',
    `UID:${icsText(event.uid)}`,
    `DTSTAMP:${icsTime(event.stamp)}`,
    `SEQUENCE:${String(Math.max(0, Math.floor(event.sequence)))}`,
    `STATUS:${event.cancelled ? 'CANCELLED' : 'CONFIRMED'}`,
    `DTSTART:${icsTime(event.start)}`,
    `DTEND:${icsTime(event.end)}`,
    `SUMMARY:${icsText(event.summary)}`,
    `DESCRIPTION:${icsText(event.description)}`,
    `LOCATION:${icsText(event.location)}`,
    `GEO:${event.geo.lat.toFixed(6)};${event.geo.lon.toFixed(6)}`,
    `URL:${event.url}`,
    ...event.alarmHours.flatMap((hours) => [
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${icsText(event.summary)}`,
      `TRIGGER:-PT${String(hours)}H`,
      'END:VALARM',
    ]),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** A TEXT value: backslash, semicolon, comma and line breaks escaped, other control characters dropped. */
export function icsText(value: string): string {
  return value
    .replace(/\r\n?/g, '\n')
    .replace(/[\\;,\n]/g, (c) => (c === '\n' ? '\\n' : `\\${c}`))
    .replace(/\p{Cc}/gu, '');
}

/** The UTC form `20270105T050000Z`. */
export function icsTime(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/**
 * Lines longer than 75 octets go on in lines that start with a space; a break falls between
 * characters, never inside one's UTF-8 bytes.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Length(char);
    // the continuation's leading space counts against its 75
    const room = parts.length === 0 ? MAX_OCTETS : MAX_OCTETS - 1;
    if (octets + size > room) {
      parts.push(part);
      part = '';
      octets = 0;
    }
    part += char;
    octets += size;
  }
  parts.push(part);
  return parts.join('\r\n ');
}

function utf8Length(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  return code < 0x10000 ? 3 : 4;
}
