/**
 * The addresses a recipients text names: split at every run of commas,
 * semicolons and white space, lower-cased, blanks dropped, and a bare name
 * completed with the service's mail domain. Typed order and repeats are kept:
 * the service reports each address it does not know.
 */
export function parseRecipients(text: string, mailDomain: string): string[] {
  return text
    .split(/[,;\s]+/)
    .map((piece) => piece.trim().toLowerCase())
    .filter((piece) => piece !== "")
    .map((piece) => (piece.includes("@") ? piece : `${piece}@${mailDomain}`));
}
