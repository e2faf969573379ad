/**
 * Keeps `--device-pixel` on the page's root at the size of one device pixel in CSS pixels, for
 * layout that must land on whole device pixels; the ratio changes with zoom or another screen.
 * Returns the end of it.
 */
export function followDevicePixel(root: HTMLElement = document.documentElement): () => void {
  let media: MediaQueryList | undefined;
  const update = () => {
    media?.removeEventListener("change", update);
    const ratio = window.devicePixelRatio || 1;
    root.style.setProperty("--device-pixel", `${1 / ratio}px`);
    media = window.matchMedia(`(resolution: ${ratio}dppx)`);
    media.addEventListener("change", update);
  };
  update();
  return () => media?.removeEventListener("change", update);
}
