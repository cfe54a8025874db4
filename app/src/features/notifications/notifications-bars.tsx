/*
 * Draws the top bar of the notifications page and the floating bar of its selection mode. Neither
 * bar keeps page state: what they show comes in as props and taps go out through callbacks, except
 * the back button, which goes through dispatchBack. The top bar changes its leading button, middle
 * and actions by the selecting flag, while the bottom bar follows its own shown flag, so the
 * caller has to change the two together.
 */
import { AnimatePresence, motion } from "motion/react";
import { Button, GlassBarBackground, GlassPanel, IconButton, icons } from "../../design";
import { SearchBar } from "../../design/search-bar";
import { dispatchBack, quinticEaseOut, useReducedMotion } from "../../toolkit";
import { notificationIcons } from "./notification-icons";
import { selectionTitle } from "./notification-list";

/**
 * Selecting wins over an open search: the title takes the search field's place, but onCloseSearch
 * is not called, so a query that is still set brings the field back when the selection ends.
 */
interface AppBarProps {
  selecting: boolean;
  selectedCount: number;
  anyLoaded: boolean;
  anyUnread: boolean;
  /** Every record of the filtered list is selected (and there is one). */
  allVisibleSelected: boolean;
  /**
   * Disables the toggle button. With an empty filtered list allVisibleSelected is false, so the
   * button would otherwise offer "Tümü" with nothing to add.
   */
  visibleEmpty: boolean;
  onReadAll: () => void;
  onSelect: () => void;
  onExitSelection: () => void;
  onToggleAll: () => void;
  /** The search's text while it is open, else null. */
  query: string | null;
  /**
   * An empty text still counts as an open search; only null brings the title back.
   */
  onQuery: (query: string) => void;
  onCloseSearch: () => void;
}

/** The page's top bar: back, "Bildirimler" and its actions; in the selection mode close, the count and "Tümü"/"Hiçbiri". */
export function NotificationsAppBar(p: AppBarProps) {
  const reduced = useReducedMotion();
  // The title is also the heading's key, so every change of text mounts a new heading that fades
  // in while the old one fades out. Going from 2 to 3 selected swaps "2 seçildi" for "3 seçildi"
  // this way, and a count of 0 reads "Bildirim seçin".
  const title = p.selecting ? selectionTitle(p.selectedCount) : "Bildirimler";
  return (
    <header className="v-topbar">
      <GlassBarBackground />
      <div className="v-topbar-row">
        {p.selecting ? (
          <IconButton icon={icons.close} label="Seçimi kapat" onClick={p.onExitSelection} />
        ) : (
          <IconButton icon={icons.arrowBack} label="Geri" onClick={() => dispatchBack()} />
        )}
        {p.query !== null && !p.selecting ? (
          <SearchBar
            className="ntf-search"
            placeholder="Bildirimlerde ara"
            query={p.query}
            onQuery={p.onQuery}
            onClose={p.onCloseSearch}
          />
        ) : (
          <div className="ntf-title-slot">
            <AnimatePresence initial={false}>
              <motion.h1
                key={title}
                className="ntf-title v-title-large"
                initial={{ opacity: 0, y: "30%" }}
                animate={{ opacity: 1, y: 0 }}
                exit={{ opacity: 0 }}
                transition={{ duration: reduced ? 0 : 0.18, ease: quinticEaseOut }}
              >
                {title}
              </motion.h1>
            </AnimatePresence>
          </div>
        )}
        <div className="v-topbar-actions">
          {p.selecting ? (
            <Button
              variant="text"
              disabled={p.visibleEmpty}
              onClick={p.onToggleAll}
              // Beside the "Tümü" filter chip, the short word alone would name two things.
              aria-label={p.allVisibleSelected ? undefined : "Tümünü seç"}
            >
              {p.allVisibleSelected ? "Hiçbiri" : "Tümü"}
            </Button>
          ) : (
            <>
              {p.anyUnread && (
                <IconButton icon={notificationIcons.doneAll} label="Tümünü okundu yap" onClick={p.onReadAll} />
              )}
              {p.anyLoaded && (
                <IconButton icon={notificationIcons.checklist} label="Seç" color="var(--v-text)" onClick={p.onSelect} />
              )}
            </>
          )}
        </div>
      </div>
    </header>
  );
}

interface SelectionBarProps {
  shown: boolean;
  /**
   * At 0 both buttons are disabled and the number is left out: 0 gives "Sil", 3 gives "Sil (3)".
   */
  count: number;
  onMarkRead: () => void;
  onDelete: () => void;
}

/** The floating bottom bar of the selection mode: "Okundu" and "Sil (n)". */
export function SelectionBar({ shown, count, onMarkRead, onDelete }: SelectionBarProps) {
  const reduced = useReducedMotion();
  // With reduced motion the duration is 0, so the bar still enters and leaves through the same
  // states, only without a visible slide.
  const t = { duration: reduced ? 0 : 0.3, ease: quinticEaseOut };
  // AnimatePresence has to stay mounted while shown is false, since it holds the leaving bar until
  // its exit has played. Returning null early, or mounting this component only while selecting,
  // would make the bar vanish at once.
  return (
    <AnimatePresence>
      {shown && (
        <motion.div
          className="ntf-selection-bar"
          initial={{ y: "130%", opacity: 0 }}
          animate={{ y: 0, opacity: 1 }}
          exit={{ y: "130%", opacity: 0 }}
          transition={t}
        >
          <GlassPanel radius={24} strong shared={false} blur={30} padding={10}>
            <div className="ntf-selection-buttons">
              <Button variant="outlined" icon={notificationIcons.markRead} disabled={count === 0} onClick={onMarkRead}>
                Okundu
              </Button>
              <Button variant="filled" danger icon={notificationIcons.delete} disabled={count === 0} onClick={onDelete}>
                {count > 0 ? `Sil (${count})` : "Sil"}
              </Button>
            </div>
          </GlassPanel>
        </motion.div>
      )}
    </AnimatePresence>
  );
}
