/**
 * A Material icon from the rounded set, imported with `?raw`, which the build turns into the
 * icon's path data; drawn in the current text colour so a parent's `color` tints it.
 */
export function Icon({ path, size, color }: { path: string; size: number; color?: string }) {
  return (
    <span
      class="icon"
      aria-hidden="true"
      style={{ width: `${size}px`, height: `${size}px`, color }}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d={path} />
      </svg>
    </span>
  );
}
