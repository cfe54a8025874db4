/*
 * Shows one crash report in full and offers two actions on it: copying the log and deleting the
 * report. The report comes complete through the props, so the page fetches nothing itself, and its
 * log is rendered as a row of plain text chunks. Deleting runs through a confirmation, the service
 * call and then a pop with true, which tells the card that opened the page to load its list again.
 */
import { useMemo } from "react";
import type { CrashReport } from "../../core/api/velto-os-records";
import { useVeltoStateRead } from "../../core/api/velto-scope";
import { GlassScaffold, IconButton, OutsideText, icons, ui } from "../../design";
import { platform } from "../../platform/current";
import { confirmDialog, useIsMounted, useRoute } from "../../toolkit";
import { failureText } from "./failure-text";
import { crashSourceLine, logChunks, uptimeLabel } from "./velto-os-labels";
import { veltoOsIcons } from "./velto-os-icons";
import "./velto-os.css";

interface Props {
  /** The report as fetched one by one, with its log. */
  report: CrashReport;
  kindLabel: string;
}

/** One crash report in full. Closes with true once the report was deleted. */
function CrashReportPage({ report, kindLabel }: Props) {
  const state = useVeltoStateRead();
  const route = useRoute();
  const isShown = useIsMounted();
  // A null or undefined log becomes an empty string, so chunking and copying both get a string.
  const log = report.log ?? "";
  // The log can be very long, so it is split again only when its text changes, not on each render.
  const chunks = useMemo(() => logChunks(log), [log]);

  const copyLog = async () => {
    try {
      await platform().clipboard.writeText(log);
    } catch {
      return; // nothing was copied, so nothing is said
    }
    ui.showToast("Günlük kopyalandı", { icon: icons.checkCircle });
  };

  const remove = async () => {
    const yes = await confirmDialog({
      title: "Hata raporu silinsin mi?",
      message: "Rapor ve ayrıntılı günlüğü bu hesaptan kalıcı olarak silinir.",
      confirmLabel: "Sil",
      destructive: true,
    });
    // The page may have been left while the dialog was open; then even a yes deletes nothing.
    if (!yes || !isShown()) return;
    try {
      await state.api.deleteCrashReport(report.id);
      // The answer may arrive after the page has gone, so neither the pop nor the failure toast
      // happens then. A failed delete leaves the page open.
      if (isShown()) route.pop(true);
    } catch (e) {
      if (isShown()) ui.showToast("Silinemedi: " + failureText(e), { icon: icons.errorOutline });
    }
  };

  return (
    <GlassScaffold
      title="Hata raporu"
      actions={
        <>
          <IconButton icon={veltoOsIcons.contentCopy} label="Günlüğü kopyala" onClick={() => void copyLog()} />
          <IconButton icon={icons.delete} label="Sil" onClick={() => void remove()} />
        </>
      }
    >
      <div style={ui.pagePadding({ top: 16 })}>
        <div className="crash-report">
          <h2 className="crash-report__title v-title-large">
            <OutsideText text={report.title} />
          </h2>
          <p className="v-body-small">{crashSourceLine(report, kindLabel)}</p>
          {report.cpu !== "" && <p className="v-body-small">{report.cpu}</p>}
          <p className="v-body-small">{uptimeLabel(report.uptimeMs)}</p>
          <h3 className="crash-report__heading v-title-small">Ayrıntılı günlük</h3>
          {/* Plain text only: the log is never read as markup. */}
          <pre className="crash-report__log velto-os-mono">
            {chunks.map((chunk, i) => (
              <span key={i} className="crash-report__log-chunk">
                {chunk}
              </span>
            ))}
          </pre>
        </div>
      </div>
    </GlassScaffold>
  );
}

/** The report page by the name the cards know it. */
export { CrashReportPage as _CrashReportPage };
