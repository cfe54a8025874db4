import type { ReactNode } from "react";
import { GlassPanel } from "../../design/glass-panel";
import { Pressable } from "../../design/pressable";

interface Props {
  label: string;
  /** No action (the delete key with no digit entered) leaves the key inert. */
  onPress?: () => void;
  children: ReactNode;
}

/** One round glass key of the PIN pad, a button labelled for assistive technology. */
export function PadKey({ label, onPress, children }: Props) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={onPress ? undefined : true}
      pressedScale={0.95}
      onTap={onPress}
      className="pin-key"
    >
      <GlassPanel radius={999} className="pin-key__panel">
        {children}
      </GlassPanel>
    </Pressable>
  );
}
