import type { CSSProperties } from "react";

/**
 * A Material Symbols glyph: the text of its SVG file, imported with `?raw`
 * (e.g. `import bell from "@material-symbols/svg-400/outlined/notifications.svg?raw"`),
 * so that only the glyphs a screen uses end up in the bundle.
 */
export type IconGlyph = string;

interface Parsed {
  viewBox: string;
  body: string;
}

const cache = new Map<string, Parsed>();

function parse(svg: string): Parsed {
  let p = cache.get(svg);
  if (!p) {
    const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? "0 -960 960 960";
    const body = svg.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
    p = { viewBox, body };
    cache.set(svg, p);
  }
  return p;
}

interface IconProps {
  glyph: IconGlyph;
  /** Pixels; 24 by default. */
  size?: number;
  /** Any CSS colour; the current text colour by default. */
  color?: string;
  /** Set only for an icon that means something on its own; otherwise it is hidden from assistive technology. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export function Icon({ glyph, size = 24, color, label, className, style }: IconProps) {
  const { viewBox, body } = parse(glyph);
  return (
    <svg
      className={className ? `v-icon ${className}` : "v-icon"}
      viewBox={viewBox}
      width={size}
      height={size}
      fill="currentColor"
      style={{ color, flex: "none", display: "block", ...style }}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      dangerouslySetInnerHTML={{ __html: body }}
    />
  );
}
