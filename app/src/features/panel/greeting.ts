/** The panel's greeting for an hour of the local day (0 to 23). */
export function greetingFor(hour: number): string {
  if (hour < 6) return "İYİ GECELER";
  if (hour < 12) return "GÜNAYDIN";
  if (hour < 18) return "İYİ GÜNLER";
  return "İYİ AKŞAMLAR";
}
