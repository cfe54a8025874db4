// Time and day labels with fixed Turkish names, whatever the phone's language.
// Every function compares calendar fields in local time; `now` is injectable
// so that the labels can be checked at any moment.

const monthShortNames = ["Oca", "Şub", "Mar", "Nis", "May", "Haz", "Tem", "Ağu", "Eyl", "Eki", "Kas", "Ara"] as const;

/** Indexed by `Date.getDay()`: Sunday first. */
const weekdayNames = ["Pazar", "Pazartesi", "Salı", "Çarşamba", "Perşembe", "Cuma", "Cumartesi"] as const;

const dayMs = 24 * 60 * 60 * 1000;

const pad2 = (n: number): string => String(n).padStart(2, "0");

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const hourMinute = (t: Date): string => `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;

const yesterdayOf = (now: Date): Date => new Date(now.getTime() - dayMs);

/** "Bugün 09:05", "Dün 23:40" or "03.03.2024 14:07". */
export function formatTime(t: Date, now: Date = new Date()): string {
  if (sameDate(t, now)) return `Bugün ${hourMinute(t)}`;
  if (sameDate(t, yesterdayOf(now))) return `Dün ${hourMinute(t)}`;
  return `${pad2(t.getDate())}.${pad2(t.getMonth() + 1)}.${t.getFullYear()} ${hourMinute(t)}`;
}

/** "09:05", "Dün", "5 Mar" or "03.03.24". */
export function formatShortTime(t: Date, now: Date = new Date()): string {
  if (sameDate(t, now)) return hourMinute(t);
  if (sameDate(t, yesterdayOf(now))) return "Dün";
  if (t.getFullYear() === now.getFullYear()) return `${t.getDate()} ${monthShortNames[t.getMonth()]}`;
  return `${pad2(t.getDate())}.${pad2(t.getMonth() + 1)}.${pad2(((t.getFullYear() % 100) + 100) % 100)}`;
}

/** Whole calendar days from t's date to today's; negative for a later date. */
function daysBack(t: Date, now: Date): number {
  // Counted on the calendar fields so that a daylight-saving shift between the
  // two midnights cannot turn a whole day into 23 hours.
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const day = Date.UTC(t.getFullYear(), t.getMonth(), t.getDate());
  return Math.trunc((today - day) / dayMs);
}

/** "Bugün", "Dün", a weekday name within the last week (or later), else "03.03.2024". */
export function dayLabel(t: Date, now: Date = new Date()): string {
  const d = daysBack(t, now);
  if (d === 0) return "Bugün";
  if (d === 1) return "Dün";
  if (d < 7) return weekdayNames[t.getDay()];
  return `${pad2(t.getDate())}.${pad2(t.getMonth() + 1)}.${t.getFullYear()}`;
}

/** The label of a count badge; null when no badge is shown. */
export function badgeLabel(count: number): string | null {
  if (count < 1) return null;
  return count >= 100 ? "99+" : String(Math.trunc(count));
}
