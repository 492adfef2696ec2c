// es-AR formats shared by the screens. Formatters are built once, on first use, because
// building an Intl formatter costs far more than using one.

const LOCALE = "es-AR";

function lazy<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => {
    value ??= make();
    return value;
  };
}

const numberFormat = lazy(() => new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 3 }));
const currencyFormat = lazy(
  () =>
    new Intl.NumberFormat(LOCALE, {
      style: "currency",
      currency: "ARS",
      minimumFractionDigits: 0,
      maximumFractionDigits: 0,
    }),
);
const mediumDateTime = lazy(
  () => new Intl.DateTimeFormat(LOCALE, { dateStyle: "medium", timeStyle: "short" }),
);
const collator = lazy(() => new Intl.Collator("es"));

/** A number with es-AR grouping and decimal comma: 1234.5 → "1.234,5". */
export function formatNumber(value: number): string {
  return numberFormat().format(value);
}

/** Virur Points with grouped thousands: 2500 → "2.500 AP". */
export function formatPoints(value: number): string {
  return `${formatNumber(value)} AP`;
}

/** The catalog's money form: 35000 → "$ 35.000 ARS" (a non-breaking space after the sign). */
export function catalogMoney(amount: number): string {
  return `${currencyFormat().format(amount)} ARS`;
}

/** The order money form: 35000 → "$35.000 ARS"; a missing, zero or unreadable amount reads "$0 ARS". */
export function orderMoney(amount: number | string | null | undefined): string {
  const value = Number(amount ?? 0);
  return `$${formatNumber(Number.isFinite(value) ? value : 0)} ARS`;
}

function toDate(timestamp: string | null | undefined): Date | null {
  if (!timestamp) return null;
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? null : date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Medium date and short time in local time (tournament dates); "" for a missing or unreadable instant. */
export function formatMediumDateTime(timestamp: string | null | undefined): string {
  const date = toDate(timestamp);
  return date ? mediumDateTime().format(date) : "";
}

/**
 * Short date and short time in local time (shop orders): "25/11/24, 09:05", day and month unpadded,
 * 24-hour clock. Built by hand so every engine gives the same text.
 */
export function formatShortDateTime(timestamp: string | null | undefined): string {
  const date = toDate(timestamp);
  if (!date) return "";
  const year = pad(date.getFullYear() % 100);
  return `${date.getDate()}/${date.getMonth() + 1}/${year}, ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The value of a local date-and-time field for an instant: "2024-11-25T09:05"; "" when there is none. */
export function localDateValue(timestamp: string | null | undefined): string {
  const date = toDate(timestamp);
  if (!date) return "";
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * A local date-and-time field value read in the viewer's time zone, as an absolute ISO instant in UTC;
 * null for a blank or malformed value (the field itself only yields well-formed ones or "").
 */
export function localDateToIso(value: string): string | null {
  const match = LOCAL_DATE_TIME.exec(value.trim());
  if (!match) return null;
  const [year = 0, month = 1, day = 1, hours = 0, minutes = 0, seconds = 0] = match
    .slice(1)
    .map((part) => Number(part ?? 0));
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, 0);
  // Reject dates the calendar rolls over (2024-02-30) instead of saving another day.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date.toISOString();
}

/** Spanish collation order for names ("es"): use as a sort comparator. */
export function compareEs(a: string, b: string): number {
  return collator().compare(a, b);
}

/** The noun for a count: plural unless the count is exactly 1 (so 0 takes the plural). */
export function plural(count: number, one: string, many: string): string {
  return count === 1 ? one : many;
}

/** A count line: countText(1, "equipo publicado", "equipos publicados") → "1 equipo publicado". */
export function countText(count: number, one: string, many: string): string {
  return `${count} ${plural(count, one, many)}`;
}

/** A ranking position: 1 → "1°". */
export function ordinal(position: number): string {
  return `${position}°`;
}
