import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { Button } from "../../design";
import { Presence, type PresenceMove } from "../../design/presence";
import { pushBackHandler } from "../../toolkit/back-handlers";
import { cssEasing, easeInOut, easeOut, quinticEaseOut } from "../../toolkit/curves";
import { useReducedMotion } from "../../toolkit/environment";
import { crossFade } from "./cross-fade";
import { failedTitle, overlayView, readyText, rotatingTexts } from "./update-texts";
import { updateIcons } from "./update-icons";
import { Updater, type UpdaterSnapshot } from "./updater";
import { useUpdater } from "./use-updater";
import "./update-views.css";

const screenMove: PresenceMove = {
  hidden: { opacity: 0, transform: "scale(1.04)" },
  ms: 300,
  easing: cssEasing(quinticEaseOut),
};

/**
 * The full-screen layer that follows one update from the user's tap through
 * the download to the system installer. Back is refused while it is up.
 */
export function UpdateOverlay({
  logo,
  updater = Updater.instance,
  stallNoticeMs,
}: {
  logo: string;
  updater?: Updater;
  /** How long without a new byte before the figures give way to the waiting notice. */
  stallNoticeMs?: number;
}) {
  const s = useUpdater(updater);
  const reduced = useReducedMotion();
  const shown = s.overlay && s.update !== null;
  return (
    <Presence
      id={shown ? "update" : null}
      enter={screenMove}
      exit={screenMove}
      reduced={reduced}
      layerProps={overlayLayer}
    >
      {shown && <Screen updater={updater} logo={logo} stallNoticeMs={stallNoticeMs} />}
    </Presence>
  );
}

const overlayLayer = { className: "update-overlay" };

/** The overlay's content, worked out from the engine on every change. */
function Screen({
  updater,
  logo,
  stallNoticeMs = defaultStallNoticeMs,
}: {
  updater: Updater;
  logo: string;
  stallNoticeMs?: number;
}) {
  const s = useUpdater(updater);
  const reduced = useReducedMotion();
  const v = overlayView(s, updater.appName, useStalled(s, stallNoticeMs));
  const root = useRef<HTMLDivElement>(null);

  // The only ways out are "Daha sonra" and the system installer.
  useLayoutEffect(() => pushBackHandler(() => true), []);
  useEffect(() => {
    root.current?.focus({ preventScroll: true });
  }, []);

  const bar: CSSProperties = {
    transform: `scaleX(${Math.min(1, Math.max(0, v.bar))})`,
    transition: reduced ? "none" : `transform 260ms ${cssEasing(easeOut)}`,
  };

  return (
    <div
      ref={root}
      className="update-screen"
      role="dialog"
      aria-modal="true"
      aria-label="Güncelleme"
      tabIndex={-1}
      data-failed={v.failed || undefined}
    >
      <div className="update-screen__column">
        <div style={{ flex: 3 }} />
        <Pulse active={!v.failed}>
          <img className="update-screen__logo" src={logo} alt="" height={72} />
        </Pulse>
        <div style={{ height: 32 }} />
        <div className="update-screen__title-slot">
          {v.failed ? (
            <h2 className="v-headline-small update-screen__title">{failedTitle}</h2>
          ) : (
            <RotatingText ready={v.launched} className="v-headline-small update-screen__title" />
          )}
        </div>
        <p className="v-body-medium v-muted update-screen__version">{`${updater.appName} ${s.update?.version ?? ""}`}</p>
        <div style={{ height: 28 }} />
        <div
          className="update-screen__bar"
          role="progressbar"
          aria-label="Güncelleme ilerlemesi"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(v.bar * 100)}
          aria-valuetext={v.failed ? failedTitle : undefined}
        >
          <div className="update-screen__bar-fill" data-failed={v.failed || undefined} style={bar} />
        </div>
        <div style={{ height: 12 }} />
        <div className="update-screen__status" aria-live="polite">
          <Presence id={v.statusKey} {...crossFade(220, reduced)}>
            <p
              className={
                v.statusDanger
                  ? "v-body-medium update-screen__status-text update-danger"
                  : "v-body-medium update-screen__status-text v-muted"
              }
            >
              {v.status}
            </p>
          </Presence>
        </div>
        <div style={{ flex: 4 }} />
        <div className="update-screen__actions">
          <Presence id={v.downloading ? "none" : v.failed ? "retry" : "install"} {...crossFade(240, reduced)}>
            {v.downloading ? (
              <div style={{ height: 104 }} />
            ) : (
              <div className="update-screen__buttons">
                <Button
                  className="update-wide"
                  icon={v.failed ? updateIcons.refresh : updateIcons.install}
                  onClick={() => void updater.downloadAndInstall()}
                >
                  {v.failed ? "Tekrar dene" : "Kur"}
                </Button>
                <Button variant="text" className="update-wide" onClick={() => updater.dismissOverlay()}>
                  Daha sonra
                </Button>
              </div>
            )}
          </Presence>
        </div>
        <div style={{ height: 24 }} />
      </div>
    </div>
  );
}

// Chunks of a moving download notify several times a second; this much silence is a stall the user should see
// long before the engine's own limit ends the download.
const defaultStallNoticeMs = 5000;

/**
 * True once a download of known size has received nothing for `ms`. The engine tells of every
 * progress step of such a download with a new snapshot, so one that stays current that long means
 * no byte has come. (A byte count alone would not do: a retry may stop where the last attempt did.)
 */
function useStalled(s: UpdaterSnapshot, ms: number): boolean {
  const watching = s.phase === "downloading" && s.total >= 1;
  const [stalledOn, setStalledOn] = useState<UpdaterSnapshot | null>(null);
  useEffect(() => {
    if (!watching) return;
    const timer = setTimeout(() => setStalledOn(s), ms);
    return () => clearTimeout(timer);
  }, [watching, s, ms]);
  return watching && stalledOn === s;
}

const textMove: PresenceMove = {
  hidden: { opacity: 0, transform: "translateY(35%)" },
  ms: 300,
  easing: cssEasing(quinticEaseOut),
};
const textLeave: PresenceMove = { hidden: { opacity: 0 }, ms: 300, easing: "linear" };
const textLayer = { className: "update-fade-layer" };

/** The headline: five messages in turn every 2.8 s, then "Kurulmaya hazır" once the installer has been launched. */
export function RotatingText({ ready, className }: { ready: boolean; className?: string }) {
  const [index, setIndex] = useState(0);
  const reduced = useReducedMotion();
  useEffect(() => {
    if (ready) return;
    const timer = setInterval(() => setIndex((i) => (i + 1) % rotatingTexts.length), 2800);
    return () => clearInterval(timer);
  }, [ready]);
  const text = ready ? readyText : rotatingTexts[index];
  return (
    <div className="update-rotating">
      <Presence id={text} enter={textMove} exit={textLeave} reduced={reduced} layerProps={textLayer}>
        <h2 className={className}>{text}</h2>
      </Presence>
    </div>
  );
}

/** Breathes its child between 0.94 and 1.04 while active and motion is allowed; stops where it is otherwise. */
function Pulse({ active, children }: { active: boolean; children: ReactNode }) {
  const reduced = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  const animation = useRef<Animation | null>(null);
  const run = active && !reduced;
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof el.animate !== "function") return;
    if (run) {
      animation.current ??= el.animate([{ transform: "scale(0.94)" }, { transform: "scale(1.04)" }], {
        duration: 1400,
        easing: cssEasing(easeInOut),
        iterations: Infinity,
        direction: "alternate",
        fill: "both",
      });
      if (animation.current.playState !== "running") animation.current.play();
    } else {
      animation.current?.pause();
    }
  }, [run]);
  useEffect(() => () => animation.current?.cancel(), []);
  return (
    <div ref={box} className="update-pulse" data-pulsing={run || undefined}>
      {children}
    </div>
  );
}
