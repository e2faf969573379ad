import type { ComponentChildren } from "preact";
import { withOpacity } from "./color";
import { black } from "./palette";

// Served as a plain file so the service worker and the CSS both find it by its own name.
export const backgroundUrl = `${import.meta.env.BASE_URL}assets/background.jpg`;

/**
 * The full-screen picture behind a screen, darkened by a black scrim, with the content kept
 * clear of notches and system bars.
 */
export function Backdrop({ opacity, children }: { opacity: number; children: ComponentChildren }) {
  return (
    <div class="backdrop" style={{ backgroundImage: `url(${backgroundUrl})` }}>
      <div class="backdrop-scrim" style={{ background: withOpacity(black, opacity) }} />
      {/* The screen's main landmark: screens beneath the top one are hidden from assistive
          technology, so one is exposed at a time. */}
      <main class="safe-area">{children}</main>
    </div>
  );
}
