// Turkish letter case: i ↔ İ and ı ↔ I. The locale-free mappings turn "i" into "I", which
// misspells every dotted i of a Turkish word written in capitals.

/** Upper-cased with Turkish rules: "Hesap Bilgileri" → "HESAP BİLGİLERİ". */
export function upperTr(text: string): string {
  return text.toLocaleUpperCase("tr-TR");
}
