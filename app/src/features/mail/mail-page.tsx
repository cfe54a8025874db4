import { memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, useSyncExternalStore, type Ref } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import type { MailSummary } from "../../core/api/mail-records";
import { usePushScoped } from "../../core/api/push-scoped";
import { useVeltoState } from "../../core/api/velto-scope";
import { CircularProgress } from "../../design/circular-progress";
import { EmptyState } from "../../design/ui-elements";
import { ui } from "../../design/ui";
import { useIsMounted } from "../../toolkit/is-mounted";
import { PullToRefresh } from "../../toolkit/pull-to-refresh";
import { useKeepRowsInPlace, useOffsetWithin } from "../../toolkit/virtual-rows";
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
  const list = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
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
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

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
    body = <MailRows key={list.folder} model={model} messages={list.messages} scroller={scroller} onOpen={onOpen} />;
  }

  return (
    <PullToRefresh
      onRefresh={model.load}
      className="mail-page"
      indicatorTop="calc(var(--v-inset-top, 0px) + 8px)"
      scrollRef={setScroller}
    >
      {/* The shell's bars already take their room in the insets; 16 px more keeps the last row clear of the action. */}
      <div style={ui.pagePadding({ bottom: 16 })}>
        <FolderChips current={list.folder} onSelect={(f) => void model.selectFolder(f)} />
        {body}
      </div>
    </PullToRefresh>
  );
}

/** A row's height before it is measured: the card, its margins and two lines of text. */
const ROW_ESTIMATE = 82;

const Row = memo(MailRow);

interface RowsProps {
  model: MailListModel;
  messages: readonly MailSummary[];
  scroller: HTMLDivElement | null;
  onOpen(message: MailSummary): void;
}

/** The messages, built only as they come into view: about a screenful in the DOM whatever the folder holds. */
function MailRows({ model, messages, scroller, onOpen }: RowsProps) {
  const list = useRef<HTMLUListElement>(null);
  const margin = useOffsetWithin(list, scroller);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE,
    getItemKey: (i) => messages[i].id,
    overscan: 4,
    scrollMargin: margin,
  });
  const keys = useMemo(() => messages.map((m) => m.id), [messages]);
  useKeepRowsInPlace(virtualizer, scroller, keys);
  return (
    <ul ref={list} className="mail-list" aria-label="İletiler" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => {
        const m = messages[v.index];
        return (
          <li
            key={v.key}
            ref={virtualizer.measureElement}
            data-index={v.index}
            aria-setsize={messages.length}
            aria-posinset={v.index + 1}
            style={{ transform: `translateY(${v.start - margin}px)` }}
          >
            {/* Past the twelfth row every row enters without a wait: the same index keeps them from being drawn again when a message arrives above. */}
            <Row message={m} index={v.index < 12 ? v.index : 12} firstShowing={model.takeFirstShowing} onOpen={onOpen} />
          </li>
        );
      })}
    </ul>
  );
}
