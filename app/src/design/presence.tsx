import {
  createElement,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type ReactNode,
} from "react";

/**
 * One way in or out of a `Presence`: the hidden end of the move (where an
 * entering layer starts and a leaving one ends), its length and its easing.
 * The other end is the layer's own style, read from the page.
 */
export interface PresenceMove {
  hidden: Keyframe;
  /**
   * The shown end, for a property whose shown value cannot be animated to as
   * it is (a height of "auto"); measured from the element. Without it the
   * shown end is the element's own style.
   */
  shown?: (el: HTMLElement) => Keyframe;
  ms: number;
  /** A CSS easing, e.g. `cssEasing(quinticEaseOut)`. */
  easing: string;
}

type LayerProps = HTMLAttributes<HTMLElement> & { [data: `data-${string}`]: string | undefined };

interface Layer {
  readonly uid: number;
  readonly id: string;
  readonly node: ReactNode;
  readonly props: LayerProps | undefined;
  readonly leaving: boolean;
  /** Comes in with the enter move when first shown. */
  readonly animateIn: boolean;
}

interface PresenceProps {
  /** What is shown now; a new id brings a new layer in and sends the old one out. Null shows nothing. */
  id: string | null;
  /** The content of the shown layer. */
  children?: ReactNode;
  /** The element of each layer, with its props for the shown id. */
  as?: "div" | "span";
  layerProps?: LayerProps;
  enter: PresenceMove;
  exit: PresenceMove;
  /** Whether the layer shown first comes in with the enter move (false: it is simply there). */
  initial?: boolean;
  /** No moves at all: layers come and go at once. */
  reduced?: boolean;
}

let nextUid = 1;

/**
 * Cross-fades between keyed contents with the Web Animations API, without an
 * animation library: the leaving layer keeps its last content until its exit
 * ends, and a layer asked back while leaving turns round from where it is.
 * Later layers lie over earlier ones.
 */
export function Presence({
  id,
  children,
  as = "div",
  layerProps,
  enter,
  exit,
  initial = false,
  reduced = false,
}: PresenceProps) {
  const [layers, setLayers] = useState<readonly Layer[]>(() =>
    id === null ? [] : [{ uid: nextUid++, id, node: children, props: layerProps, leaving: false, animateIn: initial }],
  );

  // Brought up to date while rendering, so that a leaving layer never misses a frame.
  const shown = layers.find((l) => !l.leaving) ?? null;
  if ((shown?.id ?? null) !== id) {
    setLayers(switchTo(layers, id, children, layerProps, reduced));
  } else if (shown && (shown.node !== children || shown.props !== layerProps)) {
    setLayers(layers.map((l) => (l === shown ? { ...l, node: children, props: layerProps } : l)));
  }

  const onLeft = useCallback((uid: number) => setLayers((ls) => ls.filter((l) => l.uid !== uid)), []);

  return (
    <>
      {layers.map((l) => (
        <PresenceLayer key={l.uid} as={as} layer={l} enter={enter} exit={exit} reduced={reduced} onLeft={onLeft} />
      ))}
    </>
  );
}

function switchTo(
  layers: readonly Layer[],
  id: string | null,
  node: ReactNode,
  props: LayerProps | undefined,
  reduced: boolean,
): readonly Layer[] {
  const next: Layer[] = [];
  for (const l of layers) {
    if (l.id === id) next.push({ ...l, node, props, leaving: false });
    else if (!reduced) next.push(l.leaving ? l : { ...l, leaving: true });
  }
  if (id !== null && !next.some((l) => l.id === id))
    next.push({ uid: nextUid++, id, node, props, leaving: false, animateIn: true });
  return next;
}

interface LayerViewProps {
  as: "div" | "span";
  layer: Layer;
  enter: PresenceMove;
  exit: PresenceMove;
  reduced: boolean;
  onLeft: (uid: number) => void;
}

function PresenceLayer({ as: tag, layer, enter, exit, reduced, onLeft }: LayerViewProps) {
  const ref = useRef<HTMLElement>(null);
  const running = useRef<Animation | null>(null);
  // The phase the element last moved to; effects that run again without a change do nothing.
  const phase = useRef<"new" | "in" | "out">("new");
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useLayoutEffect(() => () => clearTimeout(timer.current), []);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const want = layer.leaving ? "out" : "in";
    if (phase.current === want) return;
    const first = phase.current === "new";
    phase.current = want;
    const animates = !reduced && typeof el.animate === "function";
    // A move that turns another round starts from where that one has got to;
    // otherwise nothing is read from the page, which would force a layout of
    // everything just inserted.
    const turning = running.current?.playState === "running" ? running.current : null;
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    if (want === "out") {
      if (reduced) {
        running.current?.cancel();
        onLeft(layer.uid);
        return;
      }
      if (!animates) {
        // No animations here (a test's DOM): the layer still stays for the length of its exit.
        timer.current = setTimeout(() => onLeft(layer.uid), exit.ms);
        return;
      }
      const from = turning ? currentFrame(el, exit.hidden) : (exit.shown?.(el) ?? null);
      running.current?.cancel();
      const a = el.animate(between(from, exit.hidden), { duration: exit.ms, easing: exit.easing, fill: "forwards" });
      running.current = a;
      a.finished.then(
        () => onLeft(layer.uid),
        () => {}, // turned round: the layer stays
      );
      return;
    }
    if (first && !layer.animateIn) return;
    const from = first ? enter.hidden : turning ? currentFrame(el, enter.hidden) : enter.hidden;
    running.current?.cancel();
    running.current = null;
    if (!animates) return;
    running.current = el.animate(between(from, enter.shown?.(el) ?? null), {
      duration: enter.ms,
      easing: enter.easing,
    });
  }, [layer.leaving, layer.animateIn, layer.uid, enter, exit, reduced, onLeft]);

  return createElement(tag, { ...layer.props, ref }, layer.node);
}

/** Keyframes from `from` to `to`; a missing end is the element's own style. */
function between(from: Keyframe | null, to: Keyframe | null): Keyframe[] {
  if (from && to) return [from, to];
  if (from) return [{ ...from, offset: 0 }];
  return [{ ...to, offset: 1 }];
}

/** The element's present values of the properties the move animates. */
function currentFrame(el: HTMLElement, like: Keyframe): Keyframe {
  const style = getComputedStyle(el);
  const frame: Keyframe = {};
  for (const key of Object.keys(like)) {
    if (key === "offset" || key === "easing" || key === "composite") continue;
    frame[key] = style.getPropertyValue(key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`));
  }
  return frame;
}
