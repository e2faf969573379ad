import infoIcon from "@material-design-icons/svg/outlined/info.svg?raw";
import lockIcon from "@material-design-icons/svg/outlined/lock.svg?raw";
import calendarIcon from "@material-design-icons/svg/round/calendar_today.svg?raw";
import circleIcon from "@material-design-icons/svg/round/circle.svg?raw";
import gridViewIcon from "@material-design-icons/svg/round/grid_view.svg?raw";
import starsIcon from "@material-design-icons/svg/round/stars.svg?raw";
import tuneIcon from "@material-design-icons/svg/round/tune.svg?raw";
import type { Ref } from "preact";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import type { ProgressStore } from "../progress/progressStore";
import { campaignNodes } from "../rules/nodes";
import { useObservedStore } from "../session/progressContext";
import { restoredSentence } from "../transfer/progressTransfer";
import { Backdrop } from "../ui/Backdrop";
import { withOpacity } from "../ui/color";
import { animate, easeInOutCubic } from "../ui/curves";
import { FitText } from "../ui/FitText";
import { releaseFocus } from "../ui/focus";
import { Icon } from "../ui/Icon";
import { prefersReducedMotion } from "../ui/motion";
import { useNavigator, useScreen } from "../ui/navigator";
import { ripple } from "../ui/ripple";
import {
  black,
  goldGradient,
  headingStyle,
  labelStyle,
  paletteGold,
  palettePlatinum,
} from "../ui/theme";
import { ProtocolsSheet } from "./ProtocolsSheet";
import {
  autoScrollTarget,
  badgeInClearView,
  badgeSize,
  mapHeight,
  nodeCentres,
} from "./roadmapGeometry";
import { RouteLayer } from "./routeLayer";
import "./roadmap.css";

const autoScrollMs = 1000;
const restoredNoteMs = 4000;
const rippleColor = withOpacity(paletteGold, 0.25);
const unlockedBadgeFill = goldGradient.css("to bottom right");
const nodeNumberStyle = headingStyle({ color: black, size: 16 });
const headerTextStyle = labelStyle({ weight: 700, size: 13 });
const noteTextStyle = labelStyle({ weight: 600, size: 11, color: paletteGold });

interface View {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

/** The campaign's home: the node map, the header, the corner buttons and the briefing sheet. */
export function RoadmapScreen() {
  const store = useObservedStore();
  const navigator = useNavigator();
  const { isTop } = useScreen();
  const [showProtocols, setShowProtocols] = useState(false);
  const [view, setView] = useState<View | null>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const routeBoxRef = useRef<HTMLDivElement>(null);
  const infoRef = useRef<HTMLButtonElement>(null);
  const routeRef = useRef<RouteLayer | null>(null);
  const stopGlide = useRef<(() => void) | undefined>(undefined);
  // The route marches once the glide has landed: until then WebKit's compositor, busy with the
  // march on every frame, held back the first frames of the map and so the glide itself.
  const [landed, setLanded] = useState(false);
  // Until the player scrolls the map, the current node stays in clear view when the view
  // changes size (a notice above the screens, a turned window).
  const following = useRef(true);
  const [restoredNote, setRestoredNote] = useState<string | null>(null);

  const width = view?.width ?? 0;
  const centres = useMemo(() => nodeCentres(width), [width]);

  // The visible area decides the badge positions and the route's strips.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    const routeBox = routeBoxRef.current;
    if (!scroller || !routeBox) return;
    routeRef.current = new RouteLayer(routeBox, scroller);
    const measure = () => {
      const next = {
        width: scroller.clientWidth,
        height: scroller.clientHeight,
        ratio: window.devicePixelRatio || 1,
      };
      setView((last) =>
        last &&
        last.width === next.width &&
        last.height === next.height &&
        last.ratio === next.ratio
          ? last
          : next,
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    // A finger, wheel or key on the map takes over from the glide. Passive: scrolling never waits.
    const takeOver = () => {
      following.current = false;
      stopGlide.current?.();
      stopGlide.current = undefined;
    };
    scroller.addEventListener("pointerdown", takeOver, { passive: true });
    scroller.addEventListener("wheel", takeOver, { passive: true });
    scroller.addEventListener("keydown", takeOver, { passive: true });
    return () => {
      observer.disconnect();
      scroller.removeEventListener("pointerdown", takeOver);
      scroller.removeEventListener("wheel", takeOver);
      scroller.removeEventListener("keydown", takeOver);
      routeRef.current?.stop();
      routeRef.current?.dispose();
      routeRef.current = null;
    };
  }, [store.loaded]);

  useLayoutEffect(() => {
    if (view && view.width > 0) {
      routeRef.current?.layout(centres, view.ratio);
    }
  }, [centres, view?.width, view?.ratio]);

  // The route marches only while the roadmap is on top: covered, it would be drawn for nobody.
  // Under reduced motion it holds still.
  useEffect(() => {
    const route = routeRef.current;
    if (!route) return;
    if (isTop && landed && !prefersReducedMotion()) route.start();
    else route.stop();
  }, [isTop, landed, store.loaded]);

  /** Where the map scrolls to show the current node, in a view `viewHeight` tall. */
  const currentTarget = (scroller: HTMLElement, viewHeight: number) =>
    autoScrollTarget(store.unlockedNode, scroller.scrollHeight - scroller.clientHeight, viewHeight);

  // Under reduced motion the map opens on the current node: no first frame at the top, no glide.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!store.loaded || !scroller || !prefersReducedMotion()) return;
    scroller.scrollTop = currentTarget(scroller, scroller.clientHeight);
  }, [store.loaded]);

  // The screen's own first step; it does nothing once the store has loaded.
  useEffect(() => {
    store
      .load()
      .catch((error: unknown) => console.warn("Progress did not load for the roadmap.", error));
  }, []);

  // Once per creation, from the first frame that shows the map in front: that frame shows its top,
  // and the glide down to the current node is timed from it, so the next frame already moves. A
  // roadmap built ahead beneath the title waits until it is uncovered. Returning from a pushed
  // screen does not come through here.
  const glided = useRef(false);
  const cancelGlide = useRef<(() => void) | undefined>(undefined);
  const closed = useRef(false);
  useLayoutEffect(
    () => () => {
      closed.current = true;
      cancelGlide.current?.();
    },
    [],
  );
  /** Glides to the current node as the store has it now; `shownAt` times it from a frame. */
  const glideToCurrent = (shownAt?: number) => {
    stopGlide.current?.();
    stopGlide.current = undefined;
    const land = () => {
      if (!closed.current) setLanded(true);
    };
    const scroller = scrollerRef.current;
    if (!scroller) return;
    following.current = true;
    const from = scroller.scrollTop;
    const target = currentTarget(scroller, scroller.clientHeight);
    if (target === from || prefersReducedMotion()) {
      scroller.scrollTop = target;
      land();
      return;
    }
    const stop = animate(
      autoScrollMs,
      easeInOutCubic,
      (t) => {
        scroller.scrollTop = from + (target - from) * t;
      },
      land,
      shownAt,
    );
    // A finger taking over lands the glide where it is.
    stopGlide.current = () => {
      stop();
      land();
    };
  };
  useLayoutEffect(() => {
    if (!store.loaded || !isTop || glided.current) return;
    glided.current = true;
    const firstFrame = requestAnimationFrame((shownAt) => glideToCurrent(shownAt));
    cancelGlide.current = () => {
      cancelAnimationFrame(firstFrame);
      stopGlide.current?.();
    };
  }, [store.loaded, isTop]);

  // A view that shrinks (a notice above the screens) or grows keeps the current badge in sight.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller || !view || !landed || !following.current) return;
    if (badgeInClearView(store.unlockedNode, scroller.scrollTop, view.height)) return;
    scroller.scrollTop = currentTarget(scroller, view.height);
  }, [view?.height]);

  const openNode = (number: number) => {
    const node = campaignNodes.find((n) => n.number === number);
    if (node) navigator.push({ screen: "run", node, isSandbox: false });
  };

  const closeProtocols = useCallback(() => {
    setShowProtocols(false);
    // Back to the button that opened it, once the map is reachable again.
    requestAnimationFrame(() => infoRef.current?.focus({ preventScroll: true }));
  }, []);

  // A restore shows its result at once: the sheet closes on the map gliding to the restored node.
  const restored = useCallback(() => {
    closeProtocols();
    setRestoredNote(restoredSentence(store));
    requestAnimationFrame(() => glideToCurrent());
  }, []);
  useEffect(() => {
    if (!restoredNote) return;
    const timer = setTimeout(() => setRestoredNote(null), restoredNoteMs);
    return () => clearTimeout(timer);
  }, [restoredNote]);

  if (!store.loaded) {
    return (
      <div class="roadmap-waiting">
        <div class="roadmap-spinner" role="progressbar" aria-label="Loading" />
      </div>
    );
  }

  return (
    <div class="roadmap">
      <div class="roadmap-content" inert={showProtocols}>
        <Backdrop opacity={0.85}>
          {/* Never a tab stop of its own: built beneath the title with its nodes held out of the
              tab order, the browser would otherwise make the bare scroller one, and the first
              Tab on the title would land in the hidden map. */}
          <div ref={scrollerRef} class="roadmap-scroller" tabIndex={-1}>
            <div class="roadmap-map" style={{ height: `${mapHeight}px` }}>
              <div ref={routeBoxRef} class="roadmap-route" />
              {
                // Drawn from the first render, before the map is measured and placed again, so a
                // keyboard arriving on the screen finds its node.
                centres.map((centre, i) => (
                  <NodeBadge
                    key={i + 1}
                    number={i + 1}
                    left={centre.x - badgeSize / 2}
                    top={centre.y - badgeSize / 2}
                    unlocked={i + 1 <= store.unlockedNode}
                    current={i + 1 === store.unlockedNode}
                    onOpen={openNode}
                  />
                ))
              }
            </div>
          </div>
          <header class="roadmap-header">
            <Icon path={starsIcon} size={20} color={paletteGold} />
            {/* NODE n/50 stays whole: the balance shrinks first, as far as it can. */}
            <FitText
              class="roadmap-progress"
              text={`NODE ${store.unlockedNode}/50`}
              style={headerTextStyle}
            />
            <span class="roadmap-divider" />
            <Icon path={circleIcon} size={14} color={paletteGold} />
            <FitText
              class="roadmap-balance"
              text={String(store.goldCoins)}
              style={headerTextStyle}
            />
            <span class="visually-hidden"> gold coins</span>
          </header>
          <CornerButton
            corner="top-left"
            label="Collection"
            icon={gridViewIcon}
            onPress={() => navigator.push({ screen: "collection" })}
          />
          <CornerButton
            corner="top-right"
            label="Daily rewards"
            icon={calendarIcon}
            onPress={() => navigator.push({ screen: "dailyRewards" })}
          />
          <CornerButton
            corner="bottom-left"
            label="Protocols"
            icon={infoIcon}
            buttonRef={infoRef}
            onPress={() => {
              // Off the button before the map turns inert beneath the sheet.
              releaseFocus();
              setShowProtocols(true);
            }}
          />
          <CornerButton
            corner="bottom-right"
            label="Sandbox"
            icon={tuneIcon}
            onPress={() => navigator.push({ screen: "sandbox" })}
          />
          <div class="roadmap-notes" role="status">
            <PendingCoins store={store} />
            {restoredNote ? (
              <p class="roadmap-note" style={noteTextStyle}>
                {restoredNote}
              </p>
            ) : null}
          </div>
        </Backdrop>
      </div>
      {showProtocols ? <ProtocolsSheet onClose={closeProtocols} onRestored={restored} /> : null}
    </div>
  );
}

/** Coins of a clearance that wait for another tab before they are saved: on their way, not lost. */
function PendingCoins({ store }: { store: Pick<ProgressStore, "pendingClearances"> }) {
  const pending = store.pendingClearances;
  if (pending.length === 0) return null;
  const coins = pending.reduce((sum, p) => sum + p.coins, 0);
  return (
    <p class="roadmap-note" style={noteTextStyle}>
      +{coins} coins from node {pending.map((p) => p.node).join(", ")} waiting to be saved
    </p>
  );
}

function NodeBadge(props: {
  number: number;
  left: number;
  top: number;
  unlocked: boolean;
  current: boolean;
  onOpen: (number: number) => void;
}) {
  const { number, left, top, unlocked, current, onOpen } = props;
  const place = { left: `${left}px`, top: `${top}px` };
  if (!unlocked) {
    return (
      <button
        type="button"
        class="roadmap-badge roadmap-badge-locked touch-square"
        style={place}
        disabled
        aria-label={`Node ${number}, locked`}
      >
        <Icon path={lockIcon} size={20} color={palettePlatinum} />
      </button>
    );
  }
  return (
    <button
      type="button"
      class="roadmap-badge roadmap-badge-open touch-square"
      style={{ ...place, background: unlockedBadgeFill, ...nodeNumberStyle }}
      aria-label={`Node ${number}`}
      // Arriving by keyboard, focus starts on the node the map glides to.
      data-autofocus={current ? "" : undefined}
      onClick={() => onOpen(number)}
    >
      {number}
    </button>
  );
}

function CornerButton(props: {
  corner: "top-left" | "top-right" | "bottom-left" | "bottom-right";
  label: string;
  icon: string;
  onPress: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
}) {
  return (
    <button
      ref={props.buttonRef}
      type="button"
      class={`roadmap-corner roadmap-corner-${props.corner} touch-square`}
      aria-label={props.label}
      onPointerDown={(event) => ripple(event, rippleColor)}
      onClick={props.onPress}
    >
      <Icon path={props.icon} size={24} color={paletteGold} />
    </button>
  );
}
