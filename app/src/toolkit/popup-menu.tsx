import { useEffect, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { DropdownMenu } from "radix-ui";
import { AnimatePresence, motion } from "motion/react";
import { quintic } from "./curves";
import { useReducedMotion } from "./environment";
import { useOverlayLayer } from "./overlay-layer-context";
import { onOverlaysClosed } from "./overlay-store";
import { useOverlayBack } from "./use-overlay-back";
import { escapeAsBack } from "./back-handlers";

export interface PopupMenuItem {
  label: string;
  icon?: ReactNode;
  onSelect: () => void;
  destructive?: boolean;
  disabled?: boolean;
}

interface PopupMenuProps {
  /** The button that opens the menu (it needs its own accessible name). */
  trigger: ReactElement;
  items: readonly PopupMenuItem[];
  align?: "start" | "center" | "end";
}

/** The keys with which the trigger opens its menu. */
const OPENING_KEYS = ["Enter", " ", "ArrowDown"];

/**
 * A pop-up menu anchored at its trigger; system back closes it, and so do a
 * cover laid over its layer and the closing of the layer's overlays.
 */
export function PopupMenu({ trigger, items, align = "end" }: PopupMenuProps) {
  const [wanted, setOpen] = useState(false);
  const layer = useOverlayLayer();
  const open = wanted && !layer.covered;
  const reduced = useReducedMotion();
  useOverlayBack(open, () => setOpen(false));
  useLayoutEffect(() => {
    if (layer.covered) setOpen(false);
  }, [layer.covered]);
  useEffect(() => (open ? onOverlaysClosed(layer.name, () => setOpen(false)) : undefined), [open, layer.name]);
  // The open menu hides the pages from assistive technology; they leave the
  // focus order with it, and come back before focus returns to the trigger.
  const { holdPages } = layer;
  useLayoutEffect(() => (open ? holdPages() : undefined), [open, holdPages]);
  // Opened from the keyboard, a menu starts on its first item. Radix finds
  // that item in an effect of its own, which preact runs before the items
  // have made themselves known; so the focus goes there as soon as the items
  // are in the page, and Radix, finding it inside, leaves it there.
  const content = useRef<HTMLDivElement>(null);
  const byKeyboard = useRef(false);
  useLayoutEffect(() => {
    if (!open || !byKeyboard.current) return;
    content.current
      ?.querySelector<HTMLElement>('[role="menuitem"]:not([data-disabled])')
      ?.focus({ preventScroll: true });
  }, [open]);
  return (
    <DropdownMenu.Root open={open} onOpenChange={setOpen}>
      <DropdownMenu.Trigger
        asChild
        onKeyDown={(e) => void (byKeyboard.current = OPENING_KEYS.includes(e.key))}
        onPointerDown={() => void (byKeyboard.current = false)}
      >
        {trigger}
      </DropdownMenu.Trigger>
      <AnimatePresence>
        {open && (
          <DropdownMenu.Portal forceMount container={layer.container}>
            <DropdownMenu.Content
              ref={content}
              asChild
              forceMount
              align={align}
              sideOffset={4}
              collisionPadding={8}
              onEscapeKeyDown={escapeAsBack}
              onKeyDown={(e) => {
                // A menu holds the arrow keys, not Tab: Tab leaves it, back to the trigger.
                if (e.key !== "Tab") return;
                e.preventDefault();
                setOpen(false);
              }}
            >
              <motion.div
                className="tk-menu"
                initial={{ opacity: 0, scale: 0.92 }}
                animate={{ opacity: 1, scale: 1 }}
                exit={{ opacity: 0, scale: 0.96 }}
                transition={quintic(160, reduced)}
              >
                {items.map((item) => (
                  <DropdownMenu.Item
                    key={item.label}
                    className={item.destructive ? "tk-menu-item tk-danger-text" : "tk-menu-item"}
                    disabled={item.disabled}
                    onSelect={() => item.onSelect()}
                  >
                    {item.icon && <span className="tk-menu-icon">{item.icon}</span>}
                    <span>{item.label}</span>
                  </DropdownMenu.Item>
                ))}
              </motion.div>
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        )}
      </AnimatePresence>
    </DropdownMenu.Root>
  );
}
