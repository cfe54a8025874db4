/*
 * Lists the account's crash reports on the approval device and opens one on request. The shared
 * approver hook supplies the list and decides whether this phone may see it. A tap fetches that
 * report again by id, pushes the report page with the result, and waits for the page to close;
 * when it closes with true, the list is loaded again so the deleted row disappears.
 */
import type { VeltoApi } from "../../core/api/velto-api";
import type { CrashReport } from "../../core/api/velto-os-records";
import { usePushScoped } from "../../core/api/push-scoped";
import { useVeltoStateRead } from "../../core/api/velto-scope";
import { GlassCard, Icon, IconButton, OutsideText, icons, ui } from "../../design";
import { useIsMounted } from "../../toolkit";
import { VirtualList } from "../../toolkit/virtual-list";
import { _CrashReportPage } from "./crash-report-page";
import { failureText } from "./failure-text";
import { useApproverList } from "./use-approver-list";
import { crashKindLabel, crashListLine } from "./velto-os-labels";
import { veltoOsIcons } from "./velto-os-icons";
import "./velto-os.css";

const fetchReports = (api: VeltoApi) => api.crashReports();
const idOf = (r: CrashReport) => r.id;
/** A report row: a title line and a line of device, kind and time. */
const REPORT_ESTIMATE = 60;

/** The crash reports Velto OS devices sent; only on the approval device, and only when there are some. */
export function CrashReportsCard() {
  const { list, approver, load } = useApproverList(fetchReports);
  const state = useVeltoStateRead();
  const push = usePushScoped();
  const isShown = useIsMounted();

  const _open = async (report: CrashReport) => {
    let full: CrashReport;
    try {
      // The row's own record is not handed on, because the page needs the report as fetched by id,
      // with its log.
      full = await state.api.crashReport(report.id);
    } catch (e) {
      if (isShown()) ui.showToast("Rapor açılamadı: " + failureText(e), { icon: icons.errorOutline });
      return;
    }
    // The card may have gone while the report was being fetched; without this check the page would
    // open over whatever the user moved on to.
    if (!isShown()) return;
    const deleted = await push<boolean>(<_CrashReportPage report={full} kindLabel={crashKindLabel(full.kind)} />, {
      name: "crash-report",
    });
    // Leaving the page without deleting does not give true, so the list is not fetched again for a
    // mere look.
    if (deleted === true && isShown()) await load();
  };

  // An empty list also covers the time before the first load ends, so the card appears only once
  // there are rows, and it goes away after the last report is deleted and the list reloaded.
  if (!approver || list.length === 0) return null;
  return (
    <GlassCard>
      <section aria-label="Hata raporları">
        <div className="velto-os-card__header">
          <Icon glyph={veltoOsIcons.warning} color="var(--v-danger)" />
          <h2 className="velto-os-card__title v-title-medium">Hata raporları</h2>
          <IconButton icon={icons.refresh} label="Yenile" onClick={() => void load()} />
        </div>
        <VirtualList items={list} keyOf={idOf} estimate={REPORT_ESTIMATE} className="velto-os-reports">
          {(report) => (
            <button type="button" className="velto-os-report" onClick={() => void _open(report)}>
              <span className="velto-os-report__text">
                <span className="velto-os-report__title v-body-medium">
                  <OutsideText text={report.title} />
                </span>
                <span className="v-body-small">{crashListLine(report)}</span>
              </span>
              <Icon glyph={veltoOsIcons.chevronRight} color="var(--v-text-muted)" />
            </button>
          )}
        </VirtualList>
      </section>
    </GlassCard>
  );
}
