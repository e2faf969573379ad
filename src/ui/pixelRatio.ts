/**
 * Calls `onChange` whenever the device pixel ratio changes (zoom, another screen): a media query
 * matches one ratio only, so each change watches the next. Returns the end of it.
 */
export function watchPixelRatio(onChange: () => void): () => void {
  let media: MediaQueryList | undefined;
  const watch = () => {
    media?.removeEventListener("change", changed);
    media = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
    media.addEventListener("change", changed);
  };
  const changed = () => {
    watch();
    onChange();
  };
  watch();
  return () => media?.removeEventListener("change", changed);
}
