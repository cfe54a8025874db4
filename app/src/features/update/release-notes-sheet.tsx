/*
 * Shows the release notes of a version in a bottom sheet. The exported function opens the sheet
 * and hands its close callback to the view, whose button calls it; the caller's promise settles
 * once the sheet is done. The updater is used for the app's name only, so nothing here starts or
 * changes an update.
 */
import { Button, FadeSlideIn, GlassCard, Icon } from "../../design";
import { showBottomSheet } from "../../toolkit/bottom-sheet";
import { updateIcons } from "./update-icons";
import { Updater } from "./updater";
import "./update-views.css";

function ReleaseNotes({
  appName,
  version,
  notes,
  onClose,
}: {
  appName: string;
  version: string;
  /**
   * Drawn in the given order with the position as key, so two notes with the same text do not
   * clash. An empty list still shows the heading and the button.
   */
  notes: readonly string[];
  onClose: () => void;
}) {
  return (
    <div className="release-notes">
      <GlassCard margin={0} padding="22px 22px 16px">
        <div className="release-notes__head">
          <span className="release-notes__mark" aria-hidden="true">
            <Icon glyph={updateIcons.sparkle} size={24} />
          </span>
          <div>
            <h2 className="v-title-large">Yenilikler</h2>
            <p className="v-body-small v-muted">{`${appName} ${version}`}</p>
          </div>
        </div>
        <div className="release-notes__list">
          {notes.map((note, i) => (
            <FadeSlideIn key={i} index={i + 1}>
              <div className="release-notes__item">
                <Icon glyph={updateIcons.checkCircle} size={18} color="var(--v-accent)" />
                <span className="v-body-medium">{note}</span>
              </div>
            </FadeSlideIn>
          ))}
        </div>
        <Button className="update-wide release-notes__ok" onClick={onClose}>
          Harika
        </Button>
      </GlassCard>
    </div>
  );
}

/** The "Yenilikler" sheet after an update; completes when it closes. */
export async function showReleaseNotes(
  version: string,
  notes: readonly string[],
  updater: Updater = Updater.instance,
): Promise<void> {
  // The sheet is transparent because the view brings its own `GlassCard` as the visible surface.
  await showBottomSheet<void>(
    (close) => <ReleaseNotes appName={updater.appName} version={version} notes={notes} onClose={() => close()} />,
    {
      label: "Yenilikler",
      transparent: true,
    },
  );
}
