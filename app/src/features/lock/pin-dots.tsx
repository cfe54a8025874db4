/** Dot i is filled while more than i digits are entered. */
export function PinDots({ filled, total }: { filled: number; total: number }) {
  return (
    <div className="pin-dots" role="img" aria-label={`${filled} / ${total}`}>
      {Array.from({ length: total }, (_, i) => (
        <span key={i} className={i < filled ? "pin-dot pin-dot--filled" : "pin-dot"} data-filled={i < filled} />
      ))}
    </div>
  );
}
