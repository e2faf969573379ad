import { watchPixelRatio } from "../ui/pixelRatio";

/**
 * Keeps `--device-pixel` on the page's root at the size of one device pixel in CSS pixels, for
 * layout that must land on whole device pixels; the ratio changes with zoom or another screen.
 * Returns the end of it.
 */
export function followDevicePixel(): () => void {
  const update = () =>
    document.documentElement.style.setProperty(
      "--device-pixel",
      `${1 / (window.devicePixelRatio || 1)}px`,
    );
  update();
  return watchPixelRatio(update);
}
