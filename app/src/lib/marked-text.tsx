import type { MatchRange } from "./turkish-fold";

/** Text with the part a search found marked; the text itself is shown as characters, never as markup. */
export function MarkedText({ text, range }: { text: string; range: MatchRange | null }) {
  if (range === null || range[1] > text.length) return <>{text}</>;
  const [start, end] = range;
  return (
    <>
      {text.slice(0, start)}
      <mark className="v-search-mark">{text.slice(start, end)}</mark>
      {text.slice(end)}
    </>
  );
}
