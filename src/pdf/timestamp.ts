/**
 * Timestamps of a run ("driv_begin", "driv_end") as the report shows them.
 * Read as ISO 8601; a moment with a zone is shown in UTC, one without as
 * written, and nothing is ever shifted to the phone's own zone.
 */

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

// Date (extended or basic form), then optionally "T"/space and a time with an optional fraction, then an optional zone.
const isoDateTime =
  /^([+-]?\d{4,6})(?:-(\d\d)-(\d\d)|(\d\d)(\d\d))(?:[T ](\d\d)(?::(\d\d)(?::(\d\d))?|(\d\d)(\d\d)?)?(?:[.,](\d+))?)?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The wall-clock reading of `text`, or undefined when it is not a date-time. */
export function parseTimestamp(text: string | undefined): WallClock | undefined {
  if (text === undefined) return undefined;
  const m = isoDateTime.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2] ?? m[4]);
  const day = Number(m[3] ?? m[5]);
  const hour = Number(m[6] ?? 0);
  const minute = Number(m[7] ?? m[9] ?? 0);
  const second = Number(m[8] ?? m[10] ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zoned = m[12] !== undefined || m[13] !== undefined;
  if (!zoned) return { year, month, day, hour, minute, second };

  const offsetMinutes = m[13] === undefined ? 0 : (m[13] === '-' ? -1 : 1) * (Number(m[14]) * 60 + Number(m[15] ?? 0));
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, 0);
  return {
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
    second: utc.getUTCSeconds(),
  };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "yy-MM-dd", or "00.00.00" when the text is not a date-time. */
export function dateText(text: string | undefined): string {
  const t = parseTimestamp(text);
  if (!t) return '00.00.00';
  return [two(((t.year % 100) + 100) % 100), two(t.month), two(t.day)].join('-');
}

/** "HH:mm:ss" ("HH_mm_ss" for a file name); midnight when the text is not a date-time. */
export function timeText(text: string | undefined, forFileName: boolean): string {
  const t = parseTimestamp(text) ?? { hour: 0, minute: 0, second: 0 };
  // A file name never carries a colon, not even for an unreadable time.
  return [two(t.hour), two(t.minute), two(t.second)].join(forFileName ? '_' : ':');
}
