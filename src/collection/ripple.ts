// A touch ripple spreading from where the finger came down, clipped by the control's own shape.
export function startRipple(event: PointerEvent, color = "rgb(0 0 0 / 18%)"): void {
  // The browser sets `currentTarget` only during dispatch, so call this straight from the handler;
  // later it is null and no ripple is drawn.
  const host = event.currentTarget;
  if (!(host instanceof HTMLElement)) return;
  const box = host.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  // The distance to the farthest corner, so the full circle covers the control. In a 100 by 40 box
  // pressed at (30, 10) it is hypot(70, 30), about 76.
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const wave = document.createElement("span");
  wave.setAttribute("aria-hidden", "true");
  Object.assign(wave.style, {
    position: "absolute",
    left: `${x - radius}px`,
    top: `${y - radius}px`,
    width: `${2 * radius}px`,
    height: `${2 * radius}px`,
    borderRadius: "50%",
    background: color,
    pointerEvents: "none",
  });
  // The offsets are measured from the host's corner, so the host must be a positioned element.
  host.append(wave);
  const animation = wave.animate(
    [
      { transform: "scale(0)", opacity: 1 },
      { transform: "scale(1)", opacity: 1, offset: 0.6 },
      { transform: "scale(1)", opacity: 0 },
    ],
    { duration: 450, easing: "ease-out" },
  );
  // Both endings remove the span; otherwise spans would pile up in the host.
  animation.onfinish = () => wave.remove();
  animation.oncancel = () => wave.remove();
}
