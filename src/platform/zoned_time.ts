// Wall-clock dates in a named time zone (IANA names such as "Asia/Karachi"), from the
// platform's time-zone data (Intl). Used to plan notifications at a local time of day.

export interface LocalDateTime {
  year: number;
  /** 1..12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** An instant together with the zone its local fields are read in. */
export interface ZonedDateTime extends LocalDateTime {
  readonly epochMs: number;
  readonly timeZone: string;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** True when the platform knows the zone. */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    formatter(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The local fields of an instant in a zone. Throws for an unknown zone. */
export function localFields(epochMs: number, timeZone: string): LocalDateTime {
  const parts = formatter(timeZone).formatToParts(new Date(epochMs));
  const get = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value ?? NaN);
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour') % 24,
    minute: get('minute'),
    second: get('second'),
  };
}

function asUtc(f: LocalDateTime): number {
  return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
}

/** The zone's offset from UTC at an instant, in milliseconds (whole seconds). */
function offsetAt(epochMs: number, timeZone: string): number {
  const whole = Math.floor(epochMs / 1000) * 1000;
  return asUtc(localFields(whole, timeZone)) - whole;
}

/**
 * The instant at which the zone's clocks show the given local date and time. A local time
 * skipped by a daylight-saving jump gives the instant just after the jump; a local time that
 * occurs twice gives the earlier one.
 */
export function zonedInstant(local: LocalDateTime, timeZone: string): ZonedDateTime {
  const wanted = asUtc(local);
  const first = wanted - offsetAt(wanted, timeZone);
  const candidates = [first, wanted - offsetAt(first, timeZone)];
  // Try both offsets around the wanted time: the right one reproduces the local fields.
  const exact = candidates
    .filter((t) => asUtc(localFields(t, timeZone)) === wanted)
    .sort((a, b) => a - b)[0];
  const epochMs = exact ?? Math.max(...candidates);
  return { ...localFields(epochMs, timeZone), epochMs, timeZone };
}

export function zonedNow(epochMs: number, timeZone: string): ZonedDateTime {
  return { ...localFields(epochMs, timeZone), epochMs, timeZone };
}

/** The same local time of day on the next calendar day. */
export function nextCalendarDay(at: ZonedDateTime): ZonedDateTime {
  const next = new Date(Date.UTC(at.year, at.month - 1, at.day + 1));
  return zonedInstant(
    {
      year: next.getUTCFullYear(),
      month: next.getUTCMonth() + 1,
      day: next.getUTCDate(),
      hour: at.hour,
      minute: at.minute,
      second: at.second,
    },
    at.timeZone,
  );
}
