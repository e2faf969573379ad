// Colours are "#RRGGBB"; an opacity becomes the alpha byte nearest to 255·x, halves going up.
export function alphaByte(opacity: number): number {
  const clamped = Math.min(1, Math.max(0, opacity));
  return Math.floor(255 * clamped + 0.5);
}

export function withOpacity(hex: string, opacity: number): string {
  const alpha = alphaByte(opacity).toString(16).padStart(2, "0").toUpperCase();
  return `${hex.slice(0, 7).toUpperCase()}${alpha}`;
}
