import { Icon, IconButton, Pressable } from "../../design";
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
  onSelect: (filter: NotificationFilter) => void;
  /** Given, a search button leads the row (as in mail), which leaves the bar room for its title on a narrow phone. */
  onSearch?: () => void;
}

/** One horizontally scrolling row: "Tümü", "Okunmamış", "Güvenlik". */
export function FilterChips({ active, unreadLabel, onSelect, onSearch }: Props) {
  const label = (f: NotificationFilter) => (f === "all" ? "Tümü" : f === "unread" ? unreadLabel : "Güvenlik");
  const row = (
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
  if (!onSearch) return row;
  return (
    <div className="ntf-chips-bar">
      <IconButton icon={notificationIcons.search} label="Bildirimlerde ara" onClick={onSearch} />
      {row}
    </div>
  );
}
