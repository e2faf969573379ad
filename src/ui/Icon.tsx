/**
 * A Material icon from its SVG text (import it with `?raw` from the rounded set), drawn in the
 * current text colour so a parent's `color` tints it.
 */
export function Icon({ svg, size, color }: { svg: string; size: number; color?: string }) {
  return (
    <span
      class="icon"
      aria-hidden="true"
      style={{ width: `${size}px`, height: `${size}px`, color }}
      // The markup is the icon set's own file, bundled at build time.
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
