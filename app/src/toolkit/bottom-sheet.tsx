import { useRef, type ReactNode } from "react";
import { Dialog, VisuallyHidden } from "radix-ui";
import { AnimatePresence, motion, useDragControls, type PanInfo } from "motion/react";
import { quintic } from "./curves";
import { useReducedMotion } from "./environment";
import { useOverlayAnswer } from "./overlay-answer";
import { useOverlayLayer } from "./overlay-layer-context";
import { openOverlayHandle, type OverlayControl } from "./overlay-store";
import { returnFocusTo } from "./return-focus";
import { useOverlayBack } from "./use-overlay-back";
import { escapeAsBack } from "./back-handlers";
import { ModalScrim } from "./modal-scrim";

export interface BottomSheetOptions {
  /** The sheet's accessible name (it is also a dialog for assistive technology). */
  label?: string;
  /** No fill of its own: the content brings its own surface (the drag handle still shows). */
  transparent?: boolean;
}

/**
 * Shows a modal bottom sheet with a drag handle. `render` gets `close(result)`;
 * the promise answers that result, or undefined when the sheet is dragged down,
 * the scrim is tapped or system back is pressed.
 */
export function showBottomSheet<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return openBottomSheet(render, options).result;
}

export interface BottomSheetHandle<T> {
  /** What the sheet answered: its `close(result)`, or undefined when dismissed. */
  readonly result: Promise<T | undefined>;
  /** Shows other content (and name) in the open sheet, where it is, without a second sheet. */
  update(render: (close: (result?: T) => void) => ReactNode, options?: BottomSheetOptions): void;
  /** False once the sheet has answered (it may still be on its way out). */
  isOpen(): boolean;
}

/** `showBottomSheet`, keeping a hold on the sheet so that its content can change while it is open. */
export function openBottomSheet<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options: BottomSheetOptions = {},
): BottomSheetHandle<T> {
  const view = (r: typeof render, o: BottomSheetOptions) => (control: OverlayControl<T | undefined>) => (
    <BottomSheetView options={o} render={(close) => r(close)} control={control} />
  );
  const opened = openOverlayHandle<T | undefined>(undefined, view(render, options));
  return {
    result: opened.result,
    update: (next, nextOptions = options) => opened.redraw(view(next, nextOptions)),
    isOpen: () => !opened.isAnswered(),
  };
}

interface ViewProps {
  options: BottomSheetOptions;
  render: (close: (result?: unknown) => void) => ReactNode;
  control: OverlayControl<unknown>;
}

function BottomSheetView({ options, render, control }: ViewProps) {
  const [open, answer] = useOverlayAnswer<unknown>(control, undefined);
  const close = (result?: unknown) => answer(result);
  const reduced = useReducedMotion();
  const { container } = useOverlayLayer();
  const drag = useDragControls();
  useOverlayBack(open, () => close(undefined));

  const sheetRef = useRef<HTMLDivElement>(null);
  const onDragEnd = (_: unknown, info: PanInfo) => {
    const sheet = sheetRef.current;
    const height = sheet ? sheet.getBoundingClientRect().height : 400;
    if (info.offset.y > height * 0.3 || info.velocity.y > 700) close(undefined);
  };

  return (
    <Dialog.Root open={open} onOpenChange={(o) => !o && close(undefined)}>
      <AnimatePresence onExitComplete={control.gone}>
        {open && (
          <Dialog.Portal forceMount container={container}>
            <ModalScrim testId="sheet-scrim" fadeMs={250} reduced={reduced} />
            <Dialog.Content
              asChild
              forceMount
              onEscapeKeyDown={escapeAsBack}
              onCloseAutoFocus={returnFocusTo(control.opener)}
              aria-describedby={undefined}
            >
              <motion.div
                ref={sheetRef}
                className={options.transparent ? "tk-sheet tk-sheet-transparent" : "tk-sheet"}
                initial={{ y: "100%" }}
                animate={{ y: 0 }}
                exit={{ y: "100%", transition: quintic(220, reduced) }}
                transition={quintic(300, reduced)}
                drag="y"
                dragListener={false}
                dragControls={drag}
                dragConstraints={{ top: 0, bottom: 0 }}
                dragElastic={{ top: 0, bottom: 1 }}
                onDragEnd={onDragEnd}
              >
                <VisuallyHidden.Root asChild>
                  <Dialog.Title>{options.label ?? "Alt sayfa"}</Dialog.Title>
                </VisuallyHidden.Root>
                <div className="tk-sheet-handle-zone" onPointerDown={(e) => drag.start(e)} data-testid="sheet-handle">
                  <div className="tk-sheet-handle" />
                </div>
                <div className="tk-sheet-body">{render(close)}</div>
              </motion.div>
            </Dialog.Content>
          </Dialog.Portal>
        )}
      </AnimatePresence>
    </Dialog.Root>
  );
}
