/**
 * Formats dates in a named time zone and defines common spans in milliseconds. Formatters are
 * cached by zone, so checkTimeZone also prepares the one mysqlDate will use.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    // The h23 cycle makes midnight read 00, not 24. An unknown zone throws here, before anything
    // is cached.
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** "YYYY-MM-DD HH:MM:SS" in the server's zone, the way its database writes dates. */
export function mysqlDate(date: Date, timeZone: string): string {
  const parts: Record<string, string> = {};
  // Parts are picked by type, so the locale's own order and separators have no effect.
  for (const p of formatterFor(timeZone).formatToParts(date)) parts[p.type] = p.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

export function checkTimeZone(timeZone: string): void {
  try {
    formatterFor(timeZone);
  } catch {
    throw new Error(`Unknown time zone "${timeZone}".`);
  }
}

export const minute = 60_000;
export const hour = 60 * minute;
export const day = 24 * hour;
