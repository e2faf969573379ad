import type { CSSProperties } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";

/** No line is ever drawn smaller than this: below it a small phone's text stops being readable. */
export const smallestTextPx = 9;

export interface FitTextProps {
  text: string;
  /** Where the text sits while it has room; once shrunk it fills its box. */
  align?: "center" | "start";
  /**
   * The smallest scale; the box then keeps at least that much of the text's width, so in a row
   * the neighbours give way first. Whatever is given, the text keeps `smallestTextPx`.
   */
  minScale?: number;
  class?: string;
  style?: CSSProperties;
}

/**
 * One line that is scaled down, never up, to fit the width its box is given, instead of being
 * cut. The box takes the text's own width when there is room; a row or column may give it less,
 * but never less than the line at its smallest readable size.
 */
export function FitText(props: FitTextProps) {
  const { text, align = "center", minScale = 0 } = props;
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const scaleToFit = () => {
      // Fractional widths: rounded ones would leave the line half a pixel too wide.
      inner.style.transform = "";
      const need = inner.getBoundingClientRect().width;
      const size = Number.parseFloat(getComputedStyle(inner).fontSize);
      const least = Math.max(minScale, Math.min(1, smallestTextPx / size));
      outer.style.minWidth = `${need * least}px`;
      const room = outer.getBoundingClientRect().width;
      if (need > room && room > 0) inner.style.transform = `scale(${Math.max(room / need, least)})`;
    };
    scaleToFit();
    const observer = new ResizeObserver(scaleToFit);
    observer.observe(outer);
    // Fonts that arrive late change the text's width but not the box's.
    observer.observe(inner);
    return () => observer.disconnect();
  }, [text, minScale]);
  return (
    <span
      ref={box}
      class={props.class ? `fit-text ${props.class}` : "fit-text"}
      style={{ textAlign: align, ...props.style }}
    >
      <span ref={line} class="fit-text-line">
        {text}
      </span>
    </span>
  );
}
