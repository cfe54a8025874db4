/*
 * Draws the notification filters as a row of toggle chips and reports taps. It holds no selection
 * itself: the caller passes the active filter, which decides the one chip marked as pressed, and
 * changes it in answer to onSelect.
 */
import { Icon, Pressable } from "../../design";
import { notificationIcons } from "./notification-icons";
import type { NotificationFilter } from "./notification-list";

/**
 * Array order is the order on screen, and each filter doubles as the React key, so it may appear
 * once only.
 */
const chips: ReadonlyArray<{ filter: NotificationFilter; glyph: string }> = [
  { filter: "all", glyph: notificationIcons.inbox },
  { filter: "unread", glyph: notificationIcons.unread },
  { filter: "security", glyph: notificationIcons.shield },
];

interface Props {
  active: NotificationFilter;
  /** The unread chip's label ("Okunmamış", or with its count). */
  unreadLabel: string;
  /**
   * Called on every chip tap, including a tap on the chip already active.
   */
  onSelect: (filter: NotificationFilter) => void;
}

/** One horizontally scrolling row: "Tümü", "Okunmamış", "Güvenlik". */
export function FilterChips({ active, unreadLabel, onSelect }: Props) {
  // Anything other than "all" or "unread" falls through to "Güvenlik", so a further filter needs
  // its own branch here.
  const label = (f: NotificationFilter) => (f === "all" ? "Tümü" : f === "unread" ? unreadLabel : "Güvenlik");
  return (
    <div className="ntf-chips" role="group" aria-label="Filtre">
      {chips.map(({ filter, glyph }) => (
        <Pressable
          key={filter}
          role="button"
          aria-pressed={filter === active}
          pressedScale={0.94}
          className="ntf-chip v-hit"
          onTap={() => onSelect(filter)}
        >
          <Icon glyph={glyph} size={16} />
          <span className="v-label-large">{label(filter)}</span>
        </Pressable>
      ))}
    </div>
  );
}
