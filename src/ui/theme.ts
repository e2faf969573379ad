import type { CSSProperties } from "preact";
import { paletteGold, paletteLightText } from "./palette";

export * from "./palette";

type Style = CSSProperties;
export const fontFamily = '"Montserrat Variable", Montserrat, system-ui, sans-serif';

export function headingStyle(opts: { color: string; size?: number; weight?: number }): Style {
  return {
    fontFamily,
    color: opts.color,
    fontSize: `${opts.size ?? 16}px`,
    fontWeight: opts.weight ?? 700,
    letterSpacing: "1.2px",
  };
}

export function labelStyle(opts: { weight: number; size: number; color?: string }): Style {
  return {
    fontFamily,
    fontWeight: opts.weight,
    fontSize: `${opts.size}px`,
    color: opts.color ?? paletteLightText,
    letterSpacing: "1px",
  };
}

export function accentStyle(opts: { size: number; color?: string }): Style {
  return {
    fontFamily,
    fontSize: `${opts.size}px`,
    color: opts.color ?? paletteGold,
    fontWeight: 700,
    letterSpacing: "1.5px",
  };
}

export function bodyStyle(opts: { color: string; size: number; weight?: number }): Style {
  return {
    fontFamily,
    color: opts.color,
    fontSize: `${opts.size}px`,
    fontWeight: opts.weight ?? 400,
    lineHeight: 1.4,
  };
}

/**
 * A border drawn as an inset shadow: Chromium floors fractional border widths (1.5 renders as 1),
 * a shadow keeps the width given. It takes no room, so the box pads for it where that matters.
 */
export function ring(width: number, color: string): string {
  return `inset 0 0 0 ${width}px ${color}`;
}

/** One line, cut with an ellipsis when it does not fit. */
export const oneLine: Style = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};
