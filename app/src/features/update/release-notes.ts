/**
 * The "- " items of the first "## " section whose heading is exactly
 * `version`, trimmed; the section ends at the next "## " heading. Indented
 * items, "* " items and paragraphs are not notes.
 */
export function releaseNotesFor(text: string, version: string): string[] {
  const notes: string[] = [];
  let inside = false;
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (line.startsWith("## ")) {
      if (inside) return notes;
      inside = line.slice(3).trim() === version;
    } else if (inside && line.startsWith("- ")) {
      notes.push(line.slice(2).trim());
    }
  }
  return notes;
}
