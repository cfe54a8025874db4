/*
 * Draws one list row from an updater's snapshot: the app name with the installed version, a status
 * line, and at the end a spinner, a check button or an update button. The hook supplies the
 * snapshot and two pure functions turn it into text, tone and action, so the row keeps no state
 * itself.
 */
import { Button, CircularProgress, Icon } from "../../design";
import { tileAction, tileSubtitle } from "./update-texts";
import { updateIcons } from "./update-icons";
import { Updater } from "./updater";
import { useUpdater } from "./use-updater";
import "./update-views.css";

/**
 * An undefined colour puts no inline colour on the line, so the default tone is left to the
 * stylesheet.
 */
const toneColor = {
  default: undefined,
  success: "var(--v-success)",
  accent: "var(--v-accent)",
  danger: "var(--v-danger)",
} as const;

/** On the account page: the installed version, the engine's state in one line, and a check or update button. */
export function UpdateTile({ updater = Updater.instance }: { updater?: Updater }) {
  const s = useUpdater(updater);
  const sub = tileSubtitle(s, updater.appName);
  // After a failed check this is "update" while an offer is still known, and "check" when there is
  // none.
  const action = tileAction(s);
  return (
    <div className="v-list-row update-tile">
      <span className="v-list-row-icon">
        <Icon glyph={updateIcons.systemUpdate} />
      </span>
      <span className="v-list-row-text">
        <span className="v-body-large update-tile__title">{`${updater.appName} ${s.versionName}`}</span>
        <span className="v-list-row-subtitle update-tile__subtitle" style={{ color: toneColor[sub.tone] }}>
          {sub.text}
        </span>
      </span>
      {action === "busy" && <CircularProgress size={20} strokeWidth={2} label={sub.text} />}
      {action === "check" && (
        <Button variant="text" onClick={() => void updater.check({ force: true })}>
          Denetle
        </Button>
      )}
      {action === "update" && <Button onClick={() => void updater.downloadAndInstall()}>Güncelle</Button>}
    </div>
  );
}
