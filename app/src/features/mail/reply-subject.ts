const prefix = "Ynt:";

/** The subject of a reply: "Ynt: " in front, unless the subject already starts with exactly "Ynt:". */
export function replySubject(subject: string): string {
  return subject.startsWith(prefix) ? subject : `${prefix} ${subject}`;
}
