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
  /** The outline of a glyph that is one path, as every Material Symbol is. */
  d: string | null;
}

const cache = new Map<string, Parsed>();

function parse(svg: string): Parsed {
  let p = cache.get(svg);
  if (!p) {
    const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? "0 -960 960 960";
    const body = svg.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
    const d = /^\s*<path d="([^"<>]+)"\s*\/>\s*$/.exec(body)?.[1] ?? null;
    p = { viewBox, body, d };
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

/**
 * A glyph that is one path is drawn as a path element: parsing its markup for
 * every icon left the page a parser's worth of garbage per row a list built.
 * Flex and display come from `.v-icon`, so a plain icon carries no style of
 * its own.
 */
export function Icon({ glyph, size = 24, color, label, className, style }: IconProps) {
  const { viewBox, body, d } = parse(glyph);
  return (
    <svg
      className={className ? `v-icon ${className}` : "v-icon"}
      viewBox={viewBox}
      width={size}
      height={size}
      fill="currentColor"
      style={color === undefined && style === undefined ? undefined : { color, ...style }}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      dangerouslySetInnerHTML={d === null ? { __html: body } : undefined}
    >
      {d !== null && <path d={d} />}
    </svg>
  );
}
