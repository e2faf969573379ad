import type { ComponentChildren } from "preact";
import { withOpacity } from "./color";
import { black } from "./palette";

// Plain files beside the page, so the service worker and the styles both find them by name.
const background = (format: string) =>
  `url(${import.meta.env.BASE_URL}assets/background.${format})`;
const modernBackground = `image-set(${background("webp")} type("image/webp"), ${background("jpg")} type("image/jpeg"))`;

/**
 * The background photograph as a CSS image: WebP (a third of the JPEG's bytes) where the browser
 * can choose by type, the JPEG where it cannot.
 */
export const backgroundImage =
  typeof CSS !== "undefined" && CSS.supports("background-image", modernBackground)
    ? modernBackground
    : background("jpg");

/**
 * The full-screen picture behind a screen, darkened by a black scrim, with the content kept
 * clear of notches and system bars.
 */
export function Backdrop({ opacity, children }: { opacity: number; children: ComponentChildren }) {
  return (
    <div class="backdrop" style={{ backgroundImage }}>
      <div class="backdrop-scrim" style={{ background: withOpacity(black, opacity) }} />
      {/* The screen's main landmark: screens beneath the top one are hidden from assistive
          technology, so one is exposed at a time. */}
      <main class="safe-area">{children}</main>
    </div>
  );
}
