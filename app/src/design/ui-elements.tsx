import { useEffect, useState, type ReactNode } from "react";
import { FadeSlideIn } from "./fade-slide-in";
import { Icon, type IconGlyph } from "./icon";
import { badgeLabel } from "./time-labels";
import { upperTr } from "./turkish";
import "./ui-elements.css";

/** The child (an icon) with a count badge at its top end; the child alone below 1. */
export function Badge2({ count, children }: { count: number; children: ReactNode }) {
  const label = badgeLabel(count);
  if (label === null) return <>{children}</>;
  return (
    <span className="v-badge2">
      {children}
      <span className="v-badge v-badge2-badge">{label}</span>
    </span>
  );
}

export function SectionTitle({ title }: { title: string }) {
  return <div className="v-section-title v-label-medium">{upperTr(title)}</div>;
}

/** The first two user-perceived characters of the address, upper-cased; "?" without one. */
export function avatarInitials(address: string | null | undefined): string {
  if (!address) return "?";
  const graphemes = [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(address)].map(
    (s) => s.segment,
  );
  return upperTr(graphemes.slice(0, 2).join("")) || "?";
}

interface AvatarProps {
  /** Outer radius in px (18 in the top bar, 52 on the account page). */
  radius: number;
  /** The profile's E-Velto address; none shows "?". */
  address?: string | null;
  /** An image source (a blob or data URL) of the loaded picture, drawn over the initials once it has loaded. */
  picture?: string | null;
}

/** The account's avatar: a gradient ring around the initials, with the picture over them once loaded. */
export function AvatarCircle({ radius, address, picture }: AvatarProps) {
  const [loaded, setLoaded] = useState<string | null>(null);
  useEffect(() => {
    if (!picture) setLoaded(null);
  }, [picture]);
  const inner = Math.max(0, radius - 2);
  return (
    <span className="v-avatar" style={{ width: radius * 2, height: radius * 2 }}>
      <span className="v-avatar-inner" style={{ width: inner * 2, height: inner * 2 }}>
        <span
          className="v-avatar-initials"
          style={{ fontSize: 0.7 * radius }}
          aria-hidden={loaded === picture && !!picture}
        >
          {avatarInitials(address)}
        </span>
        {picture && (
          <img
            className="v-avatar-picture"
            src={picture}
            alt=""
            data-loaded={loaded === picture || undefined}
            onLoad={() => setLoaded(picture)}
          />
        )}
      </span>
    </span>
  );
}

interface EmptyStateProps {
  icon: IconGlyph;
  text: string;
  /** Icon and text colour; the accent (icon) and muted text by default. */
  color?: string;
}

/** Shown in place of an empty list. */
export function EmptyState({ icon, text, color }: EmptyStateProps) {
  const iconColor = color ?? "var(--v-accent)";
  return (
    <FadeSlideIn index={0}>
      <div className="v-empty">
        <span className="v-empty-circle" style={{ color: iconColor }}>
          <Icon glyph={icon} size={32} />
        </span>
        <p className="v-empty-text v-body-large" style={{ color: color ?? "var(--v-text-muted)" }}>
          {text}
        </p>
      </div>
    </FadeSlideIn>
  );
}
