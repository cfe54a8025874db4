import { memo, useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from "react";
import { useSnapshot } from "../../lib/use-snapshot";
import type { MailSummary } from "../../core/api/mail-records";
import { usePushScoped } from "../../core/api/push-scoped";
import { useVeltoState } from "../../core/api/velto-scope";
import { CircularProgress } from "../../design/circular-progress";
import { EmptyState } from "../../design/ui-elements";
import { ui } from "../../design/ui";
import { useIsMounted } from "../../toolkit/is-mounted";
import { PullToRefresh } from "../../toolkit/pull-to-refresh";
import { VirtualList } from "../../toolkit/virtual-list";
import { ComposePage } from "./compose-page";
import { FolderChips } from "./folder-chips";
import { MailDetailPage } from "./mail-detail-page";
import { mailIcons } from "./mail-icons";
import { MailListModel } from "./mail-list-model";
import { MailRow } from "./mail-row";
import "./mail.css";

/** What the home shell can ask of the mail tab. */
export interface MailPageHandle {
  compose(): Promise<void>;
}

/** The mail tab: folder chips over the messages of the chosen folder. */
export function MailPage({ handle }: { handle?: Ref<MailPageHandle> }) {
  const state = useVeltoState();
  const push = usePushScoped();
  const isShown = useIsMounted();
  const [model] = useState(() => new MailListModel(state.api));
  const list = useSnapshot(model);
  const { signalCount } = state;

  useEffect(() => () => model.dispose(), [model]);
  useEffect(() => {
    void model.seeSignalCount(signalCount);
  }, [model, signalCount]);

  const compose = async () => {
    const sent = await push<boolean>(<ComposePage />, { name: "compose" });
    if (isShown()) await model.afterCompose(sent === true);
  };
  useImperativeHandle(handle, () => ({ compose }));

  const open = async (m: MailSummary) => {
    await push(<MailDetailPage id={m.id} isSent={m.isSent} />, { name: "mail-message" });
    if (!isShown()) return;
    await state.refreshCounts();
    if (isShown()) await model.load();
  };
  // One handler for every row, so that a reload draws again only the rows whose message changed.
  const latestOpen = useRef(open);
  useEffect(() => {
    latestOpen.current = open;
  });
  const onOpen = useCallback((m: MailSummary) => void latestOpen.current(m), []);

  let body;
  if (list.loading) {
    body = (
      <div className="mail-centre">
        <CircularProgress label="Yükleniyor" />
      </div>
    );
  } else if (list.error !== null) {
    body = <EmptyState icon={mailIcons.cloudOff} text={list.error} color="var(--v-danger)" />;
  } else if (list.messages.length === 0) {
    body = <EmptyState icon={mailIcons.inbox} text="Bu klasör boş." />;
  } else {
    body = (
      <VirtualList
        key={list.folder}
        items={list.messages}
        keyOf={idOf}
        estimate={ROW_ESTIMATE}
        className="mail-list"
        label="İletiler"
      >
        {/* Past the twelfth row every row enters without a wait: the same index keeps them from being drawn again when a message arrives above. */}
        {(m, i, moving) => (
          <Row
            message={m}
            index={i < 12 ? i : 12}
            firstShowing={moving ? model.markShown : model.takeFirstShowing}
            onOpen={onOpen}
          />
        )}
      </VirtualList>
    );
  }

  return (
    <PullToRefresh
      longList
      onRefresh={model.load}
      className="mail-page"
      indicatorTop="calc(var(--v-inset-top, 0px) + 8px)"
    >
      {/* The shell's bars already take their room in the insets; 16 px more keeps the last row clear of the action. */}
      <div style={ui.pagePadding({ bottom: 16 })}>
        <FolderChips current={list.folder} onSelect={(f) => void model.selectFolder(f)} />
        {body}
      </div>
    </PullToRefresh>
  );
}

/** A row's height: the card, its margins and two lines of text (the rows are measured all the same). */
const ROW_ESTIMATE = 79;

// A row's place and its first-showing test are read only when it is first built (its entrance):
// a message put in above must not draw every row below it again.
const Row = memo(MailRow, (before, after) => before.message === after.message && before.onOpen === after.onOpen);
const idOf = (m: MailSummary) => m.id;
