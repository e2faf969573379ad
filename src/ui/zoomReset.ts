import { useLayoutEffect } from "preact/hooks";

/**
 * Pinch zoom is welcome on the menus and the map, but a run is played on the whole screen and
 * its touch-action keeps pinch out, so a zoom the player left on the map would stay for the whole
 * run. It is undone as the run opens: browsers apply a new initial scale to the page at once
 * (a new maximum scale they do not), so the initial scale is nudged for two frames and put back,
 * which leaves the page at scale 1 and zoom still allowed.
 */
export function useZoomReset(): void {
  useLayoutEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!meta || (window.visualViewport?.scale ?? 1) === 1) return;
    const free = meta.content;
    meta.content = free.replace(/initial-scale=[\d.]+/, "initial-scale=1.0001");
    let handle = requestAnimationFrame(() => {
      handle = requestAnimationFrame(() => {
        meta.content = free;
      });
    });
    return () => {
      cancelAnimationFrame(handle);
      meta.content = free;
    };
  }, []);
}
