// A 2D context that records what is drawn, for geometry tests under plain Node.

export type Segment =
  | { readonly op: "moveTo" | "lineTo"; readonly x: number; readonly y: number }
  | {
      readonly op: "arc";
      readonly x: number;
      readonly y: number;
      readonly r: number;
      /**
       * Radians, as the canvas takes them; circles() looks for a sweep of 2π between start and
       * end.
       */
      readonly start: number;
      readonly end: number;
    }
  | {
      readonly op: "quadraticCurveTo";
      readonly cpx: number;
      readonly cpy: number;
      readonly x: number;
      readonly y: number;
    }
  | {
      readonly op: "bezierCurveTo";
      readonly cp1x: number;
      readonly cp1y: number;
      readonly cp2x: number;
      readonly cp2y: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: "closePath" };

/**
 * An affine transform in the canvas's order: x' = a·x + c·y + e and y' = b·x + d·y + f. The
 * recorder replaces these objects and does not edit them, so a draw can keep one without copying
 * it.
 */
export interface Matrix {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

/**
 * Draws hold a gradient by reference, so a stop added after a draw shows up in that draw as well.
 */
export interface FakeGradient {
  readonly type: "linear" | "radial";
  /** linear: x0, y0, x1, y1; radial: x0, y0, r0, x1, y1, r1. */
  readonly args: readonly number[];
  /**
   * In the order they were added, not sorted by offset.
   */
  readonly stops: [offset: number, color: string][];
}

/**
 * One painting operation with the drawing state in force at that moment. Coordinates are as the
 * painter gave them; put them through mapPoint with `transform` to get canvas positions.
 */
export interface DrawCall {
  readonly kind: "fill" | "stroke" | "fillRect" | "strokeRect" | "clearRect" | "drawImage";
  /**
   * Null for clearRect and drawImage, which use neither the fill nor the stroke style.
   */
  readonly style: string | FakeGradient | null;
  readonly lineWidth: number;
  readonly lineCap: CanvasLineCap;
  readonly shadowBlur: number;
  readonly shadowColor: string;
  readonly shadowOffsetX: number;
  readonly shadowOffsetY: number;
  /** Dash pattern in force for a stroke; empty for a solid line. */
  readonly lineDash: readonly number[];
  readonly lineDashOffset: number;
  readonly transform: Matrix;
  /**
   * Empty except for fill and stroke, as the other kinds do not use the current path.
   */
  readonly path: readonly Segment[];
  /**
   * x, y, width and height; empty for fill and stroke.
   */
  readonly rect: readonly number[];
}

/**
 * Exactly what save and restore cover. The current path is kept outside it, as on a canvas, so a
 * restore does not bring back an earlier path.
 */
interface State {
  fillStyle: string | FakeGradient;
  strokeStyle: string | FakeGradient;
  lineWidth: number;
  lineCap: CanvasLineCap;
  shadowBlur: number;
  shadowColor: string;
  shadowOffsetX: number;
  shadowOffsetY: number;
  lineDash: readonly number[];
  lineDashOffset: number;
  transform: Matrix;
}

const identity: Matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/**
 * Applies n first and then m, so a new translate or scale works in the coordinates already set up.
 * After scale(2, 2), translate(10, 0) gives e = 2·10 + 0·0 + 0 = 20; in the opposite order e stays
 * 10.
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return {
    a: m.a * n.a + m.c * n.b,
    b: m.b * n.a + m.d * n.b,
    c: m.a * n.c + m.c * n.d,
    d: m.b * n.c + m.d * n.d,
    e: m.a * n.e + m.c * n.f + m.e,
    f: m.b * n.e + m.d * n.f + m.f,
  };
}

/**
 * Setters change the current state, path methods append to the current path, and painting methods
 * put a snapshot of both in `draws`. Nothing is rasterised, so no DOM is needed. A painter that
 * calls a canvas method not defined here stops with a TypeError.
 */
export class RecordingContext {
  /** Every method called, by name, in order. */
  readonly calls: string[] = [];
  readonly draws: DrawCall[] = [];
  /**
   * Survives fill and stroke; only beginPath empties it, so filling and then stroking one shape
   * records the same path twice.
   */
  private path: Segment[] = [];
  private state: State = {
    fillStyle: "#000000",
    strokeStyle: "#000000",
    lineWidth: 1,
    lineCap: "butt",
    shadowBlur: 0,
    shadowColor: "#00000000",
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    lineDash: [],
    lineDashOffset: 0,
    transform: identity,
  };
  private readonly stack: State[] = [];

  /** The recorder, typed as the context painters expect. */
  get ctx(): CanvasRenderingContext2D {
    // The cast goes through unknown because the class has only part of the interface, so the
    // compiler cannot report a member it lacks.
    return this as unknown as CanvasRenderingContext2D;
  }

  /**
   * Styles are kept exactly as assigned, without the canvas's rewriting of colour strings, so
   * tests can compare them with the painter's own values.
   */
  get fillStyle() {
    return this.state.fillStyle;
  }
  set fillStyle(value) {
    this.state.fillStyle = value;
  }
  get strokeStyle() {
    return this.state.strokeStyle;
  }
  set strokeStyle(value) {
    this.state.strokeStyle = value;
  }
  get lineWidth() {
    return this.state.lineWidth;
  }
  set lineWidth(value) {
    this.state.lineWidth = value;
  }
  get lineCap() {
    return this.state.lineCap;
  }
  set lineCap(value) {
    this.state.lineCap = value;
  }
  get shadowBlur() {
    return this.state.shadowBlur;
  }
  set shadowBlur(value) {
    this.state.shadowBlur = value;
  }
  get shadowColor() {
    return this.state.shadowColor;
  }
  set shadowColor(value) {
    this.state.shadowColor = value;
  }
  get shadowOffsetX() {
    return this.state.shadowOffsetX;
  }
  set shadowOffsetX(value) {
    this.state.shadowOffsetX = value;
  }
  get shadowOffsetY() {
    return this.state.shadowOffsetY;
  }
  set shadowOffsetY(value) {
    this.state.shadowOffsetY = value;
  }

  save(): void {
    this.calls.push("save");
    // A shallow copy is enough: the matrix and dash list inside are replaced on change, not
    // edited.
    this.stack.push({ ...this.state });
  }
  restore(): void {
    this.calls.push("restore");
    const top = this.stack.pop();
    // With nothing saved, the state stays as it is, as on a canvas.
    if (top) this.state = top;
  }
  translate(x: number, y: number): void {
    this.calls.push("translate");
    this.state.transform = multiply(this.state.transform, { ...identity, e: x, f: y });
  }
  scale(x: number, y: number): void {
    this.calls.push("scale");
    this.state.transform = multiply(this.state.transform, { ...identity, a: x, d: y });
  }
  /**
   * Replaces the transform instead of multiplying onto it, so a painter that calls this drops the
   * pixel ratio set by record().
   */
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.calls.push("setTransform");
    this.state.transform = { a, b, c, d, e, f };
  }
  getTransform(): Matrix {
    this.calls.push("getTransform");
    return this.state.transform;
  }

  /**
   * Copying keeps later changes to the caller's array out of recorded draws. A list of [5] is
   * stored as [5, 5], five on and five off; pushDashes relies on the even length to tell dashes
   * from gaps.
   */
  setLineDash(segments: readonly number[]): void {
    this.calls.push("setLineDash");
    // As the canvas does: an odd-length list repeats itself.
    this.state.lineDash = segments.length % 2 ? [...segments, ...segments] : [...segments];
  }
  getLineDash(): number[] {
    return [...this.state.lineDash];
  }
  get lineDashOffset() {
    return this.state.lineDashOffset;
  }
  set lineDashOffset(value) {
    this.state.lineDashOffset = value;
  }

  beginPath(): void {
    this.calls.push("beginPath");
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.calls.push("moveTo");
    this.path.push({ op: "moveTo", x, y });
  }
  lineTo(x: number, y: number): void {
    this.calls.push("lineTo");
    this.path.push({ op: "lineTo", x, y });
  }
  arc(x: number, y: number, r: number, start: number, end: number): void {
    this.calls.push("arc");
    this.path.push({ op: "arc", x, y, r, start, end });
  }
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void {
    this.calls.push("quadraticCurveTo");
    this.path.push({ op: "quadraticCurveTo", cpx, cpy, x, y });
  }
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number) {
    this.calls.push("bezierCurveTo");
    this.path.push({ op: "bezierCurveTo", cp1x, cp1y, cp2x, cp2y, x, y });
  }
  closePath(): void {
    this.calls.push("closePath");
    this.path.push({ op: "closePath" });
  }

  createLinearGradient(x0: number, y0: number, x1: number, y1: number): FakeGradient {
    this.calls.push("createLinearGradient");
    return gradient("linear", [x0, y0, x1, y1]);
  }
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number) {
    this.calls.push("createRadialGradient");
    return gradient("radial", [x0, y0, r0, x1, y1, r1]);
  }

  fill(): void {
    this.record("fill", this.state.fillStyle, []);
  }
  stroke(): void {
    this.record("stroke", this.state.strokeStyle, []);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.record("fillRect", this.state.fillStyle, [x, y, w, h]);
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.record("strokeRect", this.state.strokeStyle, [x, y, w, h]);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.record("clearRect", null, [x, y, w, h]);
  }
  /**
   * Keeps where the image lands, not which image it was.
   */
  drawImage(_image: unknown, x: number, y: number, w: number, h: number): void {
    this.record("drawImage", null, [x, y, w, h]);
  }

  /**
   * The dash list and transform can be shared with the state, which swaps them for new ones. The
   * path has to be copied, because later path calls push onto the same array.
   */
  private record(kind: DrawCall["kind"], style: DrawCall["style"], rect: number[]): void {
    this.calls.push(kind);
    const { state } = this;
    this.draws.push({
      kind,
      style,
      lineWidth: state.lineWidth,
      lineCap: state.lineCap,
      shadowBlur: state.shadowBlur,
      shadowColor: state.shadowColor,
      shadowOffsetX: state.shadowOffsetX,
      shadowOffsetY: state.shadowOffsetY,
      lineDash: state.lineDash,
      lineDashOffset: state.lineDashOffset,
      transform: state.transform,
      path: kind === "fill" || kind === "stroke" ? [...this.path] : [],
      rect,
    });
  }
}

/**
 * The returned object and addColorStop share one `stops` array, which is how stops added later
 * become visible. The cast hides addColorStop from tests; painters still see it through the canvas
 * type of `ctx`.
 */
function gradient(type: FakeGradient["type"], args: number[]): FakeGradient {
  const stops: [number, string][] = [];
  return {
    type,
    args,
    stops,
    addColorStop(offset: number, color: string) {
      stops.push([offset, color]);
    },
  } as FakeGradient;
}

/** Paints into a fresh recorder, optionally under a starting transform (e.g. a pixel ratio). */
export function record(
  painter: { paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void },
  width: number,
  height: number,
  pixelRatio = 1,
): RecordingContext {
  const recorder = new RecordingContext();
  recorder.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  // Forgets the setTransform above, so `calls` holds only the painter's own; the transform stays
  // in force.
  recorder.calls.length = 0;
  // The size is not multiplied by the ratio. At pixelRatio 2 a point (10, 5) is recorded as given,
  // and mapPoint takes it to (20, 10).
  painter.paint(recorder.ctx, { width, height });
  return recorder;
}

export interface Line {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/**
 * The straight pieces a stroke draws, each from the point before it. Under a dash pattern, the
 * dashes themselves: the pattern starts afresh at every moveTo and runs on across line joins.
 */
export function lines(call: DrawCall): Line[] {
  const out: Line[] = [];
  let x = 0;
  let y = 0;
  // Position in the dash pattern, handed from one line to the next.
  let phase = call.lineDashOffset;
  for (const segment of call.path) {
    if (segment.op === "moveTo") phase = call.lineDashOffset;
    if (segment.op === "lineTo") {
      const line = { x0: x, y0: y, x1: segment.x, y1: segment.y };
      if (call.lineDash.length === 0) out.push(line);
      else phase = pushDashes(out, line, call.lineDash, phase);
    }
    // Curves add no line but do move the current point to their end. An arc's x and y are its
    // centre, so they must not be taken for an end point.
    if ("x" in segment && segment.op !== "arc") {
      x = segment.x;
      y = segment.y;
    }
  }
  return out;
}

/** Adds the visible dashes of one line; returns the pattern position where it ends. */
function pushDashes(out: Line[], line: Line, pattern: readonly number[], phase: number): number {
  const length = Math.hypot(line.x1 - line.x0, line.y1 - line.y0);
  const period = pattern.reduce((a, b) => a + b, 0);
  // The point at distance t along the line. A line of zero length never gets here, as `to > from`
  // fails first, so nothing is divided by zero.
  const at = (t: number) => ({
    x: line.x0 + ((line.x1 - line.x0) * t) / length,
    y: line.y0 + ((line.y1 - line.y0) * t) / length,
  });
  // Walk the pattern from the start of its period that holds `phase`.
  let start = -(((phase % period) + period) % period);
  // With pattern [4, 2], phase 5 and length 10, start is −5: the first dash ends at −1 and is
  // skipped, then dashes run from 1 to 5 and from 7 to 10, the last one cut short. The returned
  // phase is 15 % 6 = 3, so the next line opens with the one unit left of that dash.
  let i = 0;
  while (start < length) {
    const piece = pattern[i % pattern.length] ?? 0;
    const from = Math.max(0, start);
    const to = Math.min(length, start + piece);
    // Even pieces are dashes and odd ones gaps; `to > from` drops a dash that ends before the line
    // begins.
    if (i % 2 === 0 && to > from) {
      const a = at(from);
      const b = at(to);
      out.push({ x0: a.x, y0: a.y, x1: b.x, y1: b.y });
    }
    start += piece;
    i++;
  }
  // Taking the remainder twice keeps the result from 0 up to the period even for a negative
  // offset: −1 with period 6 becomes 5.
  return (((phase + length) % period) + period) % period;
}

export interface Circle {
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

/** The full circles of a path. */
export function circles(call: DrawCall): Circle[] {
  // Keeps arcs from 0 to 2π but not from 2π to 0, since the sweep is signed before the comparison.
  // The tolerance allows for rounding in the angles.
  return call.path
    .filter((s) => s.op === "arc" && Math.abs(s.end - s.start - 2 * Math.PI) < 1e-9)
    .map((s) => {
      const arc = s as Extract<Segment, { op: "arc" }>;
      return { x: arc.x, y: arc.y, r: arc.r };
    });
}

/** Where a point in a draw call's coordinates lands on the canvas. */
export function mapPoint(m: Matrix, x: number, y: number): { x: number; y: number } {
  return { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f };
}

/** The value with every number rounded, so float noise does not hide an exact expectation. */
export function rounded<T>(value: T, digits = 9): T {
  const f = 10 ** digits;
  // Builds new arrays and plain objects and leaves the input untouched.
  const walk = (v: unknown): unknown => {
    // Adding 0 turns −0 into 0, which toEqual tells apart: −1e−12 would otherwise round to −0.
    if (typeof v === "number") return Math.round(v * f) / f + 0;
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === "object") {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    }
    // Strings, null, undefined and functions, such as a gradient's addColorStop, pass through
    // unchanged.
    return v;
  };
  return walk(value) as T;
}
