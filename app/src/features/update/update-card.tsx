/*
 * Offers a pending update on the panel and follows it through download and install. The engine's
 * snapshot drives everything: it decides whether the card is visible, which action is drawn and
 * what the button says, and the button hands control back to the engine. The outer box stays
 * mounted while the card is hidden, so that it can measure each change of height and animate from
 * the previous one.
 */
import { useLayoutEffect, useRef } from "react";
import { Button, FadeSlideIn, GlassCard, Icon, LinearProgress } from "../../design";
import { Presence } from "../../design/presence";
import { cssEasing, quinticEaseOut } from "../../toolkit/curves";
import { useReducedMotion } from "../../toolkit/environment";
import type { AppUpdate } from "./app-update";
import { crossFade } from "./cross-fade";
import { cardVisible, updateButtonLabel } from "./update-texts";
import { updateIcons } from "./update-icons";
import { Updater, type UpdaterSnapshot } from "./updater";
import { useUpdater } from "./use-updater";
import "./update-views.css";

/** On the panel: offers a newer version with its notes, progress and one button; no space without one. */
export function UpdateCard({ updater = Updater.instance }: { updater?: Updater }) {
  const s = useUpdater(updater);
  const visible = cardVisible(s);
  const reduced = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  // The height after the previous render. It is a ref because writing it must not cause another
  // render.
  const lastHeight = useRef(0);

  // Height changes (showing, hiding, the action area swapping) glide over 300 ms.
  useLayoutEffect(() => {
    // The effect has no dependency list on purpose: notes, an error line or a new action can
    // change the height on any render. It runs before the browser paints, so the new height does
    // not flash before the glide starts.
    const el = box.current;
    if (!el) return;
    const inner = el.firstElementChild as HTMLElement | null;
    const height = visible && inner ? inner.getBoundingClientRect().height : 0;
    const from = lastHeight.current;
    // Stored before the early return, so that a change made without animation still becomes the
    // start of the next one. A card of 180 px appearing glides from 0 to 180; a progress step that
    // leaves it at 180 stops at the next line.
    lastHeight.current = height;
    if (reduced || from === height || typeof el.animate !== "function") return;
    // No fill mode is given, so after 300 ms the stylesheet's height applies again and the box can
    // follow its content.
    el.animate([{ height: `${from}px` }, { height: `${height}px` }], {
      duration: 300,
      easing: cssEasing(quinticEaseOut),
    });
  });

  return (
    <div ref={box} className="update-card-box" data-visible={visible || undefined}>
      {visible && s.update && (
        <FadeSlideIn index={0}>
          <Body update={s.update} s={s} updater={updater} />
        </FadeSlideIn>
      )}
    </div>
  );
}

function Body({ update, s, updater }: { update: AppUpdate; s: UpdaterSnapshot; updater: Updater }) {
  const reduced = useReducedMotion();
  // Notes made up only of white space become empty here and leave no paragraph behind.
  const notes = update.notes.trim();
  // Picks the `Presence` id below. Progress steps keep "dl" and update in place, and going from
  // available to ready keeps "btn", so only entering or leaving the download cross-fades.
  const downloading = s.phase === "downloading";
  // Unknown progress counts as 0, and 0.426 reads as 43.
  const percent = Math.round((s.progress ?? 0) * 100);
  return (
    <GlassCard margin="6px 16px" padding={16} tint="var(--v-update-tint)">
      <div className="update-card" role="region" aria-label={`${updater.appName} ${update.version} hazır`}>
        <div className="update-card__head">
          <span className="update-card__mark" aria-hidden="true">
            <Icon glyph={updateIcons.systemUpdate} size={22} />
          </span>
          <div className="update-card__titles">
            <h2 className="v-title-medium update-card__title">{`${updater.appName} ${update.version} hazır`}</h2>
            {update.mandatory ? (
              <p className="v-body-small update-danger">Bu güncelleme gerekli</p>
            ) : (
              <p className="v-body-small v-muted">{`Yüklü sürüm: ${s.versionName}`}</p>
            )}
          </div>
        </div>
        {notes !== "" && <p className="update-card__notes v-body-medium v-muted">{notes}</p>}
        {s.err !== null && <p className="update-card__err v-body-medium update-danger">{s.err}</p>}
        <div className="update-card__action">
          <Presence id={downloading ? "dl" : "btn"} {...crossFade(240, reduced)}>
            {downloading ? (
              <div className="update-card__progress">
                <LinearProgress value={s.progress ?? 0} label="İndirme ilerlemesi" />
                <p className="v-body-small v-muted">{`İndiriliyor… %${percent}`}</p>
              </div>
            ) : (
              <Button
                className="update-wide"
                icon={s.phase === "ready" ? updateIcons.install : updateIcons.download}
                onClick={() => void updater.downloadAndInstall()}
              >
                {s.phase === "ready" ? "Kur" : updateButtonLabel(update.size)}
              </Button>
            )}
          </Presence>
        </div>
      </div>
    </GlassCard>
  );
}
