import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from "react";
import { useSnapshot } from "../../lib/use-snapshot";
import type { MailSummary } from "../../core/api/mail-records";
import { usePushScoped } from "../../core/api/push-scoped";
import { useVeltoState } from "../../core/api/velto-scope";
import { CircularProgress } from "../../design/circular-progress";
import { EmptyState } from "../../design/ui-elements";
import { ui } from "../../design/ui";
import { IconButton } from "../../design/controls";
import { haptics } from "../../toolkit/environment";
import { useIsMounted } from "../../toolkit/is-mounted";
import { useBackHandler } from "../../toolkit/navigator";
import { PullToRefresh } from "../../toolkit/pull-to-refresh";
import { VirtualList } from "../../toolkit/virtual-list";
import { ComposePage } from "./compose-page";
import { FolderChips } from "./folder-chips";
import { MailDetailPage } from "./mail-detail-page";
import { mailIcons } from "./mail-icons";
import { MailListModel } from "./mail-list-model";
import { KeptMail, keptTimeLabel } from "./kept-mail";
import { platform } from "../../platform/current";
import { MailQuery, MailRow } from "./mail-row";
import { confirmDeleteForGood, offerMoveBack, type UndoableFolder } from "./mail-moves";
import { endSearches, foldAhead, searchMail } from "./mail-search";
import { RowActionsSheet, type RowAction } from "./row-actions";
import { SearchBar } from "../../design/search-bar";
import type { MailFolderKey } from "./mail-folders";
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
  const [model] = useState(
    () => new MailListModel(state.api, new KeptMail(platform().secureStore, () => state.me?.eveltoAddress ?? null)),
  );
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

  // Shown from what was kept, the rows cannot be opened or moved: nothing is done, and that is said.
  const offline = () => {
    if (model.getSnapshot().offlineSince === null) return false;
    ui.showToast(NO_CONNECTION_TEXT, { icon: mailIcons.cloudOff });
    return true;
  };
  // Out of reach, the folder asks again now and then, and its rows are brought up to date in place.
  useEffect(() => {
    if (list.offlineSince === null) return;
    const retry = setInterval(() => void model.load(), OFFLINE_RETRY_MS);
    return () => clearInterval(retry);
  }, [list.offlineSince, model]);

  const open = async (m: MailSummary) => {
    if (offline()) return;
    const folder = model.getSnapshot().folder;
    await push(
      <MailDetailPage id={m.id} isSent={m.isSent} fromFolder={folder} onMovedBack={() => void model.load()} />,
      { name: "mail-message" },
    );
    if (!isShown()) return;
    await state.refreshCounts();
    if (isShown()) await model.load();
  };

  // A row leaves its folder at once; the service's refusal brings it back.
  // A deletion for good has been asked about where it started (the swipe, the Delete key, the menu).
  const move = async (m: MailSummary, action: RowAction) => {
    const folder = model.getSnapshot().folder;
    const forGood = action === "delete" && (m.isSent || folder === "TRASH");
    if (!isShown()) return false;
    haptics().mediumImpact();
    const taken = model.takeOut(m.id);
    try {
      if (action === "delete") await state.api.deleteMessage(m.id, m.isSent);
      else await state.api.updateMessage(m.id, { folder: action });
    } catch (e) {
      taken.restore();
      if (isShown()) ui.showError(e);
      return false;
    }
    taken.settled();
    // Moves to the trash and to spam are undone; one back to the inbox is the undoing itself.
    const to: UndoableFolder | null = forGood || action === "INBOX" ? null : action === "delete" ? "TRASH" : action;
    if (to !== null)
      offerMoveBack(state.api, m.id, folder, to, () => {
        if (isShown()) void model.load();
      });
    void state.refreshCounts();
    return true;
  };
  const actions = async (m: MailSummary) => {
    if (offline()) return;
    const folder = model.getSnapshot().folder;
    const chosen = await RowActionsSheet.show(m, folder);
    if (!chosen || !isShown()) return;
    if (chosen === "delete" && (m.isSent || folder === "TRASH") && !(await confirmDeleteForGood())) return;
    if (isShown()) await move(m, chosen);
  };

  // One handler for every row, so that a reload draws again only the rows whose message changed.
  const latest = useRef({ open, move, actions, offline });
  useEffect(() => {
    latest.current = { open, move, actions, offline };
  });
  const onOpen = useCallback((m: MailSummary) => void latest.current.open(m), []);
  const onSwipe = useCallback((m: MailSummary) => void latest.current.move(m, "delete"), []);
  const onActions = useCallback((m: MailSummary) => void latest.current.actions(m), []);
  const canMove = useCallback(() => !latest.current.offline(), []);

  const search = useMailSearch(list.folder, list.messages, model);
  useEffect(() => (search.open ? foldAhead(list.messages) : undefined), [search.open, list.messages]);
  useEffect(() => (search.open ? endSearches : undefined), [search.open]);
  const found = useMemo(
    () => (search.open ? searchMail(list.messages, search.query) : null),
    [search.open, search.query, list.messages],
  );
  const rows = found?.messages ?? list.messages;

  // Drawn again only when the folder changes, not on every keystroke of a search.
  const chips = useMemo(
    () => <FolderChips current={list.folder} onSelect={(f) => void model.selectFolder(f)} />,
    [list.folder, model],
  );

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
  } else if (rows.length === 0) {
    body = <EmptyState icon={mailIcons.search} text="Eşleşen ileti yok." />;
  } else {
    body = (
      <MailQuery.Provider value={found?.foldedQuery ?? ""}>
        <VirtualList
          key={list.folder}
          items={rows}
          keyOf={idOf}
          estimate={ROW_ESTIMATE}
          uniformRows
          className="mail-list"
          label="İletiler"
        >
          {/* Rows a search brings in come in at rest, as those of a fling do: one keystroke's frame has no room for their entrances.
            Past the twelfth row every row enters without a wait: the same index keeps them from being drawn again when a message arrives above. */}
          {(m, i, moving) => (
            <Row
              message={m}
              index={i < 12 ? i : 12}
              firstShowing={moving || found !== null ? model.markShown : model.takeFirstShowing}
              onOpen={onOpen}
              onSwipe={onSwipe}
              onActions={onActions}
              inTrash={list.folder === "TRASH"}
              canMove={canMove}
            />
          )}
        </VirtualList>
      </MailQuery.Provider>
    );
  }

  return (
    <PullToRefresh
      longList
      onRefresh={model.load}
      className="mail-page"
      indicatorTop="calc(var(--v-inset-top, 0px) + 8px)"
      scrollRef={search.setScroller}
    >
      {/* The shell's bars already take their room in the insets; 16 px more keeps the last row clear of the action. */}
      <div style={ui.pagePadding({ bottom: 16 })}>
        {search.open && (
          <SearchBar
            placeholder="Postalarda ara"
            query={search.query}
            onQuery={search.setQuery}
            onClose={search.close}
          />
        )}
        <div className="mail-chips-bar">
          {!search.open && (
            <IconButton
              icon={mailIcons.search}
              label="Postalarda ara"
              className="mail-search-toggle"
              onClick={search.start}
            />
          )}
          {chips}
        </div>
        {list.offlineSince !== null && !list.loading && (
          <p className="mail-offline v-body-small" role="status">
            Çevrimdışı · son güncelleme {keptTimeLabel(list.offlineSince)}
          </p>
        )}
        {body}
      </div>
    </PullToRefresh>
  );
}

const NO_CONNECTION_TEXT = "Bağlantı yok; tekrar deneyin.";
/** How often a folder shown from what was kept asks the service again. */
const OFFLINE_RETRY_MS = 4000;

/** A row's height: the card, its margins and two lines of text (the rows are measured all the same). */
const ROW_ESTIMATE = 79;

// A row's place and its first-showing test are read only when it is first built (its entrance):
// a message put in above must not draw every row below it again.
const Row = memo(
  MailRow,
  (before, after) =>
    before.message === after.message && before.onOpen === after.onOpen && before.inTrash === after.inTrash,
);
const idOf = (m: MailSummary) => m.id;

interface MailSearch {
  open: boolean;
  query: string;
  setQuery: (query: string) => void;
  start: () => void;
  close: () => void;
  setScroller: (element: HTMLDivElement | null) => void;
}

/**
 * The search over the folder's messages. It remembers the folder and the
 * scroll position it started from, and closing it (Escape, back, its close
 * button) returns to both; a change of folder meanwhile keeps the query.
 */
function useMailSearch(folder: MailFolderKey, messages: readonly MailSummary[], model: MailListModel): MailSearch {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState("");
  const scroller = useRef<HTMLDivElement | null>(null);
  const origin = useRef<{ folder: MailFolderKey; top: number } | null>(null);
  const restoring = useRef<{ folder: MailFolderKey; top: number } | null>(null);

  const start = useCallback(() => {
    origin.current = { folder: model.getSnapshot().folder, top: scroller.current?.scrollTop ?? 0 };
    setQuery("");
    setOpen(true);
  }, [model]);
  const close = useCallback(() => {
    const from = origin.current;
    origin.current = null;
    setOpen(false);
    setQuery("");
    if (!from) return;
    restoring.current = from;
    void model.selectFolder(from.folder);
  }, [model]);
  useBackHandler(() => {
    close();
    return true;
  }, open);

  // The scroll position comes back once the folder's list is drawn again. The field leaving from
  // above the list would have the browser move the scroll position to keep what was on screen in
  // place, which is not where the folder was: that is held off, and the place set again with each
  // change of the rows, until the page has been laid out there for two frames.
  const settling = useRef<{ frame: number; el: HTMLElement } | null>(null);
  useLayoutEffect(() => {
    const want = restoring.current;
    const el = scroller.current;
    if (!want || open || folder !== want.folder || messages.length === 0 || !el) return;
    el.style.overflowAnchor = "none";
    el.scrollTop = want.top;
    if (settling.current) cancelAnimationFrame(settling.current.frame);
    const settle = { frame: 0, el };
    settling.current = settle;
    settle.frame = requestAnimationFrame(() => {
      settle.frame = requestAnimationFrame(() => {
        if (restoring.current === want) {
          if (Math.abs(el.scrollTop - want.top) > 1) el.scrollTop = want.top;
          restoring.current = null;
        }
        el.style.overflowAnchor = "";
        settling.current = null;
      });
    });
  }, [open, folder, messages]);
  useEffect(
    () => () => {
      if (!settling.current) return;
      cancelAnimationFrame(settling.current.frame);
      settling.current.el.style.overflowAnchor = "";
    },
    [],
  );

  const setScroller = useCallback((el: HTMLDivElement | null) => {
    scroller.current = el;
  }, []);
  return { open, query, setQuery, start, close, setScroller };
}
