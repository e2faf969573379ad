import { playOnFrames, prefersReducedMotion } from "./motion";

// A touch ripple: a disc that grows from the press point and fades, clipped to the pressed
// element's rounded shape by a layer of its own, so the element itself need not clip (and can
// reach past its drawing to be touched). The element needs `position: relative`. Under reduced
// motion it only fades.
const rippleMs = 450;
const growAndFade = [
  { transform: "scale(0)", opacity: 1 },
  { transform: "scale(1)", opacity: 1, offset: 0.6 },
  { transform: "scale(1)", opacity: 0 },
];
const fade = [{ opacity: 1 }, { opacity: 1, offset: 0.6 }, { opacity: 0 }];

export function ripple(event: PointerEvent, color = "rgb(0 0 0 / 18%)"): void {
  const host = event.currentTarget;
  if (!(host instanceof HTMLElement)) return;
  const box = host.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const clip = document.createElement("span");
  clip.setAttribute("aria-hidden", "true");
  Object.assign(clip.style, {
    position: "absolute",
    inset: "0",
    borderRadius: "inherit",
    overflow: "hidden",
    pointerEvents: "none",
  });
  const disc = document.createElement("span");
  Object.assign(disc.style, {
    position: "absolute",
    left: `${x - radius}px`,
    top: `${y - radius}px`,
    width: `${2 * radius}px`,
    height: `${2 * radius}px`,
    borderRadius: "50%",
    background: color,
    pointerEvents: "none",
  });
  clip.append(disc);
  host.append(clip);
  const animation = disc.animate(prefersReducedMotion() ? fade : growAndFade, {
    duration: rippleMs,
    easing: "cubic-bezier(0.2, 0, 0, 1)",
  });
  playOnFrames(animation, () => clip.remove());
  animation.oncancel = () => clip.remove();
}
