import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { foldQuery } from "../../lib/turkish-fold";
import { AnimatePresence, motion } from "motion/react";
import { useSnapshot } from "../../lib/use-snapshot";
import type { VeltoNotification } from "../../core/api/notification-records";
import { useVeltoState } from "../../core/api/velto-scope";
import { CircularProgress, EmptyState, Icon, SectionTitle, VeltoBackdrop, icons, ui } from "../../design";
import {
  confirmDialog,
  currentToast,
  haptics,
  hideToast,
  PullToRefresh,
  quinticEaseOut,
  useBackHandler,
  useReducedMotion,
} from "../../toolkit";
import { useKeepRowsInPlace, useLearnedSizes, useOffsetWithin } from "../../toolkit/virtual-rows";
import { rowsAhead, useListVirtualizer } from "../../toolkit/list-virtualizer";
import { FilterChips } from "./filter-chips";
import { KeptNotifications } from "./kept-notifications";
import { platform } from "../../platform/current";
import { ListMotion } from "./list-motion";
import { NotificationCard, type NotificationCardProps } from "./notification-card";
import { notificationIcons } from "./notification-icons";
import {
  allSelected,
  clockLabel,
  deletedText,
  listEntries,
  unreadChipLabel,
  unreadCount,
  type ListEntry,
  type NotificationFilter,
} from "./notification-list";
import { NotificationsAppBar, SelectionBar } from "./notifications-bars";
import { NotificationsController, UNDO_MS, type NotificationsDeps } from "./notifications-controller";
import { openNotificationTarget, type TargetSlots } from "./open-notification-target";
import "./notifications.css";

export interface NotificationsPageProps {
  /** Closes the pages above the shell and selects a tab. */
  onOpenTab: (index: number) => void;
  /** The mail message view, read when a mail notification is opened. */
  mailMessagePage?: TargetSlots["mailMessagePage"];
}

const emptyTexts: Record<NotificationFilter, string> = {
  all: "Henüz bildiriminiz yok.",
  unread: "Okunmamış bildirim yok.",
  security: "Güvenlik bildirimi yok.",
};

/** How often a list shown from what was kept asks the service again. */
const OFFLINE_RETRY_MS = 4000;

type Row = { kind: "filters"; key: string } | ListEntry | { kind: "footer"; key: string };

/** Heights until one row of the kind is measured. */
const firstEstimates: Record<Row["kind"], number> = { item: 102, header: 46, filters: 48, footer: 72 };

function pageDeps(state: ReturnType<typeof useVeltoState>): NotificationsDeps {
  let undoToast: number | null = null;
  return {
    api: state.api,
    state,
    showError: (e) => ui.showError(e),
    showUndoToast: (count, onUndo, onGone) => {
      ui.showToast(deletedText(count), {
        icon: icons.delete,
        duration: UNDO_MS,
        action: { label: "Geri al", onPressed: onUndo },
        onGone,
      });
      undoToast = currentToast()?.id ?? null;
    },
    hideUndoToast: () => {
      if (undoToast !== null) hideToast(undoToast);
    },
    showDeleteFailed: () =>
      ui.showToast("Bazı bildirimler silinemedi. Bağlantınızı kontrol edin.", { icon: icons.errorOutline }),
    confirmDelete: (count) =>
      confirmDialog({
        title: `${count} bildirim silinsin mi?`,
        message: "Silinen bildirimler tüm cihazlarınızdan kaldırılır.",
        confirmLabel: "Sil",
        destructive: true,
        icon: <Icon glyph={notificationIcons.deleteSweep} color="var(--v-danger)" size={28} />,
      }),
    haptic: (kind) => {
      const h = haptics();
      if (kind === "selection") h.selectionClick();
      else if (kind === "light") h.lightImpact();
      else h.mediumImpact();
    },
    kept: new KeptNotifications(platform().secureStore, () => state.me?.eveltoAddress ?? null),
    showNoConnection: () => ui.showToast("Bağlantı yok; tekrar deneyin.", { icon: notificationIcons.cloudOff }),
    setTimer: (fn, ms) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
  };
}

/** The account's notifications: filters, day headers, cards; selection and deletion with undo. */
export function NotificationsPage({ onOpenTab, mailMessagePage }: NotificationsPageProps) {
  const state = useVeltoState();
  const [controller] = useState(() => new NotificationsController(pageDeps(state)));
  const snap = useSnapshot(controller);
  const reduced = useReducedMotion();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => controller.allowRetry();
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => scroller.removeEventListener("scroll", onScroll);
  }, [scroller, controller]);

  // Only a new signal from the push service reloads the list; other changes of the state do not.
  const seenSignal = useRef(-1);
  useEffect(() => {
    if (state.signalCount === seenSignal.current) return;
    seenSignal.current = state.signalCount;
    void controller.refresh();
  });
  useEffect(() => () => controller.dispose(), [controller]);
  // Out of reach, the list asks again now and then, and its cards are brought up to date in place.
  useEffect(() => {
    if (snap.offlineSince === null) return;
    const retry = setInterval(() => void controller.refresh(), OFFLINE_RETRY_MS);
    return () => clearInterval(retry);
  }, [snap.offlineSince, controller]);

  // The search: opened from the bar, it keeps the scroll position it started from for when it closes.
  const [searching, setSearching] = useState(false);
  const searchFrom = useRef<number | null>(null);
  const restoreTo = useRef<number | null>(null);
  const openSearch = () => {
    searchFrom.current = scroller?.scrollTop ?? 0;
    controller.setQuery("");
    setSearching(true);
  };
  const closeSearch = () => {
    restoreTo.current = searchFrom.current;
    searchFrom.current = null;
    controller.setQuery("");
    setSearching(false);
  };
  useLayoutEffect(() => {
    if (searching || restoreTo.current === null || !scroller) return;
    scroller.scrollTop = restoreTo.current;
    restoreTo.current = null;
  });

  useBackHandler(() => {
    if (controller.getSnapshot().selecting) {
      controller.exitSelection();
      return true;
    }
    if (!searching) return false;
    closeSearch();
    return true;
  });

  const visible = useMemo(() => controller.visible, [controller, snap.items, snap.filter, snap.query]); // eslint-disable-line react-hooks/exhaustive-deps -- the getter reads the items, the filter and the query
  const entries = useMemo(() => listEntries(visible, ui.dayLabel), [visible]);

  const openTarget = useCallback(
    (record: VeltoNotification) => {
      if (!controller.canChange()) return;
      // Opening answers its own failures (offline, a refused link), so nothing is left to catch here.
      void openNotificationTarget(
        record,
        {
          state,
          onOpenTab,
          isShown: () => controller.isShown,
          onRead: (id) => {
            if (controller.isShown) controller.markOpened(id);
          },
        },
        { mailMessagePage },
      );
    },
    [state, onOpenTab, controller, mailMessagePage],
  );

  const form = snap.loading ? "loading" : snap.loadError !== null && snap.items.length === 0 ? "error" : "list";

  return (
    <VeltoBackdrop>
      <div className="v-scaffold ntf-page" data-reduced={reduced || undefined}>
        {/* The bar comes first in the document, so Tab reaches back and its actions before the list. */}
        <NotificationsAppBar
          selecting={snap.selecting}
          selectedCount={snap.selected.size}
          anyLoaded={snap.items.length > 0}
          anyUnread={unreadCount(snap.items) > 0}
          allVisibleSelected={allSelected(snap.selected, visible)}
          visibleEmpty={visible.length === 0}
          onReadAll={() => void controller.readAll()}
          onSelect={() => controller.enterSelection()}
          onExitSelection={() => controller.exitSelection()}
          onToggleAll={() => controller.toggleAll()}
          query={searching ? snap.query : null}
          onQuery={(q) => controller.setQuery(q)}
          onCloseSearch={closeSearch}
        />
        <PullToRefresh
          longList
          onRefresh={() => controller.refresh()}
          className="v-scaffold-body"
          indicatorTop="calc(env(safe-area-inset-top, 0px) + 8px)"
          scrollRef={setScroller}
        >
          <AnimatePresence initial={false} mode="popLayout">
            <motion.div
              key={form}
              className="ntf-form"
              initial={{ opacity: 0 }}
              animate={{ opacity: 1 }}
              exit={{ opacity: 0 }}
              transition={{ duration: reduced ? 0 : 0.3, ease: quinticEaseOut }}
            >
              {form === "loading" ? (
                <div className="ntf-loading">
                  <CircularProgress label="Yükleniyor" />
                </div>
              ) : form === "error" ? (
                <div style={ui.pagePadding()}>
                  <EmptyState icon={notificationIcons.cloudOff} text={snap.loadError ?? ""} color="var(--v-danger)" />
                </div>
              ) : (
                <NotificationList
                  controller={controller}
                  scroller={scroller}
                  entries={entries}
                  visibleEmpty={visible.length === 0}
                  unreadLabel={unreadChipLabel(snap.items)}
                  onOpen={openTarget}
                  onSearch={searching || snap.selecting ? undefined : openSearch}
                />
              )}
            </motion.div>
          </AnimatePresence>
        </PullToRefresh>
        <SelectionBar
          shown={snap.selecting}
          count={snap.selected.size}
          onMarkRead={() => void controller.markSelectedRead()}
          onDelete={() => void controller.confirmDeleteSelected()}
        />
      </div>
    </VeltoBackdrop>
  );
}

interface ListProps {
  controller: NotificationsController;
  scroller: HTMLDivElement | null;
  entries: readonly ListEntry[];
  visibleEmpty: boolean;
  unreadLabel: string;
  onOpen: (record: VeltoNotification) => void;
  /** Opens the search, from the start of the filter row; absent while it is open or in select mode. */
  onSearch?: () => void;
}

/** The filter row, the entries and the footer, built only as they come into view. */
function NotificationList({ controller, scroller, entries, visibleEmpty, unreadLabel, onOpen, onSearch }: ListProps) {
  const snap = useSnapshot(controller);
  const rows = useMemo<Row[]>(
    () => [{ kind: "filters", key: "filters" }, ...entries, { kind: "footer", key: "footer" }],
    [entries],
  );
  const list = useRef<HTMLDivElement>(null);
  const margin = useOffsetWithin(list, scroller);

  // The virtualizer works out every row's position again whenever this function changes: a new one
  // on every render did that for all 5 000 rows on every frame of a fling.
  const keyAt = useCallback((i: number) => rows[i].key, [rows]);
  const sizes = useLearnedSizes(firstEstimates);
  const virtualizer = useListVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: (i) => sizes.estimate(rows[i].kind),
    measureElement: sizes.measure,
    getItemKey: keyAt,
    overscan: rowsAhead(firstEstimates.item),
    scrollMargin: margin,
  });

  const [motion] = useState(() => new ListMotion());
  useEffect(() => (scroller ? motion.follow(scroller) : undefined), [scroller, motion]);

  // Ids whose card has played its entrance on this page.
  const shown = useRef(new Set<string>());
  const onLongPress = useCallback((r: VeltoNotification) => controller.enterSelection(r), [controller]);
  const onTap = useCallback(
    (r: VeltoNotification) => (controller.getSnapshot().selecting ? controller.toggle(r) : onOpen(r)),
    [controller, onOpen],
  );
  const onSwipeRead = useCallback(
    (r: VeltoNotification) => {
      haptics().lightImpact();
      void controller.setRead(r, r.readAt === null);
    },
    [controller],
  );
  const onSwipeDelete = useCallback((r: VeltoNotification) => controller.delete([r]), [controller]);
  const canChange = useCallback(() => controller.canChange(), [controller]);

  const foldedQuery = foldQuery(snap.query);
  const render = (row: Row): ReactNode => {
    switch (row.kind) {
      case "filters":
        return (
          <>
            {snap.offlineSince !== null && (
              <p className="ntf-offline v-body-small" role="status">
                Çevrimdışı · son güncelleme {clockLabel(snap.offlineSince)}
              </p>
            )}
            <FilterChips
              active={snap.filter}
              unreadLabel={unreadLabel}
              onSelect={(f) => controller.setFilter(f)}
              onSearch={onSearch}
            />
          </>
        );
      case "header":
        return <SectionTitle title={row.label} />;
      case "footer":
        return <Footer controller={controller} empty={visibleEmpty} searched={foldedQuery !== ""} />;
      case "item": {
        const { record } = row;
        return (
          <ItemRow
            record={record}
            readAt={record.readAt}
            position={row.position}
            selecting={snap.selecting}
            selected={snap.selected.has(record.id)}
            foldedQuery={foldedQuery}
            canChange={canChange}
            motion={motion}
            shown={shown.current}
            onTap={onTap}
            onLongPress={onLongPress}
            onSwipeRead={onSwipeRead}
            onSwipeDelete={onSwipeDelete}
          />
        );
      }
    }
  };

  const items = virtualizer.getVirtualItems();
  const recordCount = useMemo(() => entries.filter((e) => e.kind === "item").length, [entries]);

  const keys = useMemo(() => rows.map((r) => r.key), [rows]);
  useKeepRowsInPlace(virtualizer, scroller, keys, "filters");

  return (
    <div className="ntf-list" style={ui.pagePadding({ bottom: snap.selecting ? 96 : 24 })}>
      <div ref={list} className="ntf-rows" data-records={recordCount} style={{ height: virtualizer.getTotalSize() }}>
        {items.map((v) => (
          <div
            key={v.key}
            ref={virtualizer.measureElement}
            data-index={v.index}
            data-kind={rows[v.index].kind}
            className="ntf-row"
            style={{ transform: `translateY(${v.start - margin}px)` }}
          >
            {render(rows[v.index])}
          </div>
        ))}
      </div>
    </div>
  );
}

type ItemRowProps = Omit<NotificationCardProps, "enter"> & {
  /** Ids whose card has played its entrance on this page. */
  shown: Set<string>;
};

/**
 * A record's card, drawn again only when its own props change: a fling
 * renders the list on every frame, and the cards already on screen stay as
 * they are. Its entrance plays the first time the id is shown, on a list at rest.
 */
const ItemRow = memo(function ItemRow({ shown, ...card }: ItemRowProps) {
  const id = card.record.id;
  // A card that scrolls into view while the list moves comes in at rest: an
  // entrance for every card of a fling would cost a render and an animation each.
  const [enter] = useState(() => !card.motion.moving && !shown.has(id));
  useEffect(() => {
    shown.add(id);
  }, [id, shown]);
  return <NotificationCard {...card} enter={enter} />;
});

/** The end of the list: the empty form, the end, or the next page being asked for. */
function Footer({
  controller,
  empty,
  searched,
}: {
  controller: NotificationsController;
  empty: boolean;
  searched: boolean;
}) {
  const snap = useSnapshot(controller);
  const asks = (!empty || searched) && snap.cursor !== null;
  useEffect(() => {
    if (!asks || snap.loadingMore || snap.retryBlocked) return;
    const frame = requestAnimationFrame(() => void controller.loadMore());
    return () => cancelAnimationFrame(frame);
  });
  // A search that finds nothing among what is loaded asks for the rest first.
  if (empty && searched && snap.cursor === null) {
    return <EmptyState icon={notificationIcons.search} text="Eşleşen bildirim yok." />;
  }
  if (empty && !searched) {
    return (
      <EmptyState
        icon={snap.filter === "all" ? notificationIcons.bellOff : notificationIcons.filterOff}
        text={emptyTexts[snap.filter]}
      />
    );
  }
  if (snap.cursor === null) return <div className="ntf-end" />;
  return (
    <div className="ntf-more">
      <CircularProgress size={22} strokeWidth={2} label="Daha fazla yükleniyor" />
    </div>
  );
}
