/*
 * Draws the PIN keypad and passes presses up without holding digits itself. The window height,
 * followed through the resize event, gives a single side length that reaches the stylesheet as a
 * CSS variable and also scales the delete icon.
 */
import type { CSSProperties } from "react";
import { useSnapshot } from "../../lib/use-snapshot";
import { Icon } from "../../design/icon";
import { lockIcons } from "./lock-icons";
import { PadKey } from "./pad-key";

/** A key's side: 10.5 % of the screen height, held between 56 and 76. */
function keySide(screenHeight: number): number {
  // At a height of 640 the product is 67.2 and stands; at 500 it is 52.5 and becomes 56, at 800 it
  // is 84 and becomes 76.
  return Math.min(76, Math.max(56, screenHeight * 0.105));
}

function subscribeResize(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

const screenHeight = () => window.innerHeight;

/**
 * The empty string holds a blank cell so that 0 stays in the middle column. A digit string serves
 * as the key's label, its text and the value given to onDigit.
 */
const rows: ReadonlyArray<ReadonlyArray<string>> = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
  ["", "0", "del"],
];

interface Props {
  onDigit: (digit: string) => void;
  onDelete: () => void;
  canDelete: boolean;
}

export function PinKeys({ onDigit, onDelete, canDelete }: Props) {
  const side = keySide(useSnapshot(subscribeResize, screenHeight));
  const style = { "--pin-key-side": `${side}px` } as CSSProperties;
  return (
    <div className="pin-keys" style={style}>
      {rows.map((row, r) => (
        <div key={r} className="pin-keys__row">
          {row.map((key, c) => {
            if (key === "") return <span key={c} className="pin-key pin-key--empty" aria-hidden="true" />;
            if (key === "del") {
              // An undefined onPress is what makes PadKey inert and aria-disabled.
              return (
                <PadKey key={c} label="Son rakamı sil" onPress={canDelete ? onDelete : undefined}>
                  <Icon glyph={lockIcons.backspace} size={Math.round(side * 0.34)} className="pin-key__delete" />
                </PadKey>
              );
            }
            return (
              <PadKey key={c} label={key} onPress={() => onDigit(key)}>
                <span className="pin-key__digit">{key}</span>
              </PadKey>
            );
          })}
        </div>
      ))}
    </div>
  );
}
