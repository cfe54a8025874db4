import { ApiParseError, parseJsonText } from "./json-reader";

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const onlyWhitespace = /^[ \t\n\r]*$/;

/** How an answer ended: the elements still to come, or the whole answer when it was no list. */
export type ArrayEnd = { items: unknown[] } | { whole: unknown };

/**
 * Reads the text of an answer that is a JSON list while it arrives, and hands
 * out its elements as soon as they are whole, so that a long list can be
 * shown from its first part. Every character still goes through JSON.parse:
 * the text is cut only at the commas between top-level elements, and each
 * run of whole elements is parsed as a list of its own, so a malformed
 * answer fails here as it fails when read whole. An answer that is no list
 * (an object, an empty body) is kept whole and handed back at the end.
 */
export class JsonArrayParts {
  private mode: "before" | "inside" | "after" | "other" = "before";
  /** The answer so far while it is not known to be a list. */
  private head = "";
  /** The text of the list after the last cut. */
  private pending = "";
  /** How far into `pending` the scan has gone. */
  private scanned = 0;
  private depth = 0;
  private inString = false;
  /** Whether a comma has cut the list: an empty run after one is an element missing. */
  private cut = false;

  constructor(private readonly what: string) {}

  /** The next piece of the answer's text; the elements it completed, in order (often none). */
  push(text: string): unknown[] {
    switch (this.mode) {
      case "other":
        this.head += text;
        return [];
      case "after":
        this.checkTail(text);
        return [];
      case "before": {
        this.head += text;
        const start = this.head.search(/[^ \t\n\r]/);
        if (start < 0) return [];
        if (this.head.charCodeAt(start) !== OPEN_BRACKET) {
          this.mode = "other";
          return [];
        }
        this.mode = "inside";
        text = this.head.slice(start + 1);
        this.head = "";
        break;
      }
      case "inside":
        break;
    }
    this.pending += text;
    return this.scan();
  }

  /** The answer ended; fails when a list was cut short or followed by more than white space. */
  end(text = ""): ArrayEnd {
    const items = text === "" ? [] : this.push(text);
    switch (this.mode) {
      case "inside":
        throw new ApiParseError(`${this.what}: the list was cut off`);
      case "after":
        return { items };
      default:
        // Read as the whole answer always was: an empty body is none.
        return { whole: this.head === "" ? null : parseJsonText(this.head, this.what) };
    }
  }

  private scan(): unknown[] {
    const text = this.pending;
    const n = text.length;
    let i = this.scanned;
    let lastComma = -1;
    while (i < n) {
      if (this.inString) {
        const quote = text.indexOf('"', i);
        if (quote < 0) {
          i = n;
          break;
        }
        let slashes = 0;
        while (text.charCodeAt(quote - 1 - slashes) === BACKSLASH) slashes++;
        i = quote + 1;
        if (slashes % 2 === 0) this.inString = false;
        continue;
      }
      const c = text.charCodeAt(i);
      if (c === QUOTE) this.inString = true;
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) this.depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (this.depth === 0) {
          if (c === CLOSE_BRACE) throw new ApiParseError(`${this.what}: not JSON (a stray "}")`);
          this.mode = "after";
          this.checkTail(text.slice(i + 1));
          this.pending = "";
          return this.run(text.slice(0, i), true);
        }
        this.depth--;
      } else if (c === COMMA && this.depth === 0) lastComma = i;
      i++;
    }
    if (lastComma < 0) {
      this.scanned = i;
      return [];
    }
    this.pending = text.slice(lastComma + 1);
    this.scanned = i - (lastComma + 1);
    const items = this.run(text.slice(0, lastComma), false);
    this.cut = true;
    return items;
  }

  /** One run of whole elements, between two cuts or a cut and the list's end. */
  private run(text: string, last: boolean): unknown[] {
    if (onlyWhitespace.test(text)) {
      // "[]" is an empty list; "[,", ",," and ",]" lack an element.
      if (last && !this.cut) return [];
      throw new ApiParseError(`${this.what}: not JSON (an element is missing)`);
    }
    return parseJsonText(`[${text}]`, this.what) as unknown[];
  }

  private checkTail(text: string): void {
    if (!onlyWhitespace.test(text)) throw new ApiParseError(`${this.what}: not JSON (text after the list)`);
  }
}
