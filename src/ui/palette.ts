// The shared palette: DOM-free so painters and pure modules can use it too.
export const paletteGold = "#FDB813";
export const palettePlatinum = "#E5E4E2";
export const paletteBackground = "#121212";
export const paletteSurface = "#1C1C1E";
export const paletteAlert = "#FF5722";
export const paletteLightText = "#F2F2F7";
export const paletteMuted = "#AEAEB2";
export const paletteLocked = "#48484A";
export const black = "#000000";
export const white = "#FFFFFF";

/** Three evenly spaced stops, clamped at the ends; each use picks its own direction. */
export const goldGradientStops: readonly string[] = ["#FEF5C3", "#D4AF37", "#B8860B"];

export const goldGradient = {
  stops: goldGradientStops,
  /** CSS form, e.g. goldGradient.css("to right"). */
  css(direction: string): string {
    return `linear-gradient(${direction}, ${goldGradientStops[0]} 0%, ${goldGradientStops[1]} 50%, ${goldGradientStops[2]} 100%)`;
  },
};
