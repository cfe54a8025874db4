const weekdays = ["Pazartesi", "Salı", "Çarşamba", "Perşembe", "Cuma", "Cumartesi", "Pazar"];
const months = [
  "Ocak",
  "Şubat",
  "Mart",
  "Nisan",
  "Mayıs",
  "Haziran",
  "Temmuz",
  "Ağustos",
  "Eylül",
  "Ekim",
  "Kasım",
  "Aralık",
];

const two = (n: number) => String(n).padStart(2, "0");

/** "09:05": hour 0-23 and minute, both zero-padded. */
export function clockTime(t: Date): string {
  return `${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** "Pazartesi, 5 Ocak": Turkish names whatever the phone's language. */
export function clockDate(t: Date): string {
  return `${weekdays[(t.getDay() + 6) % 7]}, ${t.getDate()} ${months[t.getMonth()]}`;
}

/** The clock redraws only when the minute or the day of the month changes. */
export function clockChanged(shown: Date, now: Date): boolean {
  return shown.getMinutes() !== now.getMinutes() || shown.getDate() !== now.getDate();
}
