import { useEffect, useRef } from "react";
import searchGlyph from "@material-symbols/svg-400/outlined/search.svg?raw";
import { IconButton } from "./controls";
import { Icon } from "./icon";
import { icons } from "./icons";
import "./search-bar.css";

interface Props {
  className?: string;
  /** The field's placeholder, which is also its name. */
  placeholder: string;
  query: string;
  onQuery: (query: string) => void;
  /** Escape and the close button end the search. */
  onClose: () => void;
}

/** A search field that takes focus as it opens, for the list under it. */
export function SearchBar({ placeholder, query, onQuery, onClose, className }: Props) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <div className={className ? `v-search ${className}` : "v-search"} role="search">
      <Icon glyph={searchGlyph} size={20} className="v-search-icon" />
      <input
        ref={field}
        className="v-field-input v-search-input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        placeholder={placeholder}
        aria-label={placeholder}
        value={query}
        onChange={(e) => onQuery(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== "Escape") return;
          // Escape ends the search here, not whatever lies under it.
          e.preventDefault();
          e.stopPropagation();
          onClose();
        }}
      />
      <IconButton icon={icons.close} label="Aramayı kapat" onClick={onClose} />
    </div>
  );
}
