import { createRef } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { laneAfter } from "../rules/lanes";
import type { CampaignNode } from "../rules/nodes";
import { gateRunInput, type RunActions, runKeepsEscape } from "../rules/runInput";
import { GameStatus, RunState, runProgress, setUpRun, totalCredits } from "../rules/runState";
import { tick } from "../rules/simulation";
import { useStore } from "../session/progressContext";
import { backgroundImage } from "../ui/Backdrop";
import { withOpacity } from "../ui/color";
import { useNavigator, useScreen } from "../ui/navigator";
import { watchRotateNotice } from "../ui/orientation";
import { black, white } from "../ui/theme";
import { useZoomReset } from "../ui/zoomReset";
import { FrameLoop, type RunInstrument } from "./frameLoop";
import { GestureArbiter, handleKey } from "./gestures";
import { PlayAreaRenderer, spriteDepth } from "./playArea";
import {
  ClearancePanel,
  CollisionPanel,
  type HudParts,
  LaunchBriefing,
  RunHud,
  SuspendedPanel,
} from "./RunOverlays";
import { briefingSubtitle, nodeLabel, percentage } from "./runDisplay";
import { RunGamepad } from "./runGamepad";
import { createSpriteLayer, SpriteLayer } from "./spriteLayer";
import { TrackLayer } from "./trackLayer";
import "./gameScreen.css";

// The HUD's figures are written straight into its elements; texts for the bar and the percentage
// are made once, so a frame that changes them allocates nothing.
const barSteps = 1000;
const barTransforms = Array.from({ length: barSteps + 1 }, (_, i) => `scaleX(${i / barSteps})`);
const percentTexts = Array.from({ length: 101 }, (_, i) => `${i}%`);

/** What the HUD last showed; -1 forces the next write. */
interface HudShown {
  bar: number;
  percent: number;
  tokens: number;
  multiplier: number;
}

function updateHud(parts: HudParts, run: RunState, shown: HudShown): void {
  const bar = Math.round(runProgress(run) * barSteps);
  if (parts.bar && bar !== shown.bar) {
    shown.bar = bar;
    parts.bar.style.transform = barTransforms[bar] ?? "";
  }
  const percent = percentage(run);
  if (parts.percent && percent !== shown.percent) {
    shown.percent = percent;
    parts.percent.textContent = percentTexts[percent] ?? "";
  }
  if (parts.tokens && run.tokens !== shown.tokens) {
    shown.tokens = run.tokens;
    parts.tokens.textContent = String(run.tokens);
  }
  if (parts.multiplier && run.multiplier !== shown.multiplier) {
    shown.multiplier = run.multiplier;
    parts.multiplier.hidden = run.multiplier <= 1;
  }
}

/** One run of a campaign node or of the sandbox, from its briefing to leaving it. */
export function GameScreen({
  node,
  isSandbox,
  instrument,
}: {
  node: CampaignNode;
  isSandbox: boolean;
  instrument?: RunInstrument;
}) {
  const store = useStore();
  const navigator = useNavigator();
  const { isTop } = useScreen();
  useZoomReset();

  // Set up before the first frame: the briefing already stands on the built track.
  const run = useMemo(() => {
    const created = new RunState(node, isSandbox);
    setUpRun(created, store);
    return created;
  }, []);
  // Only the status re-renders the screen (to change the overlay); the HUD is written directly.
  const [status, setStatus] = useState(run.status);
  const trackRef = useRef<HTMLDivElement>(null);
  const spritesRef = useRef<HTMLDivElement>(null);
  const hudRefs = useMemo(
    () => ({
      bar: createRef<HTMLDivElement>(),
      percent: createRef<HTMLSpanElement>(),
      tokens: createRef<HTMLSpanElement>(),
      multiplier: createRef<HTMLSpanElement>(),
    }),
    [],
  );
  const loopRef = useRef<FrameLoop | null>(null);

  const controls = useMemo(() => {
    const requestRedraw = () => {
      loopRef.current?.requestRedraw();
    };
    // The rotation notice covers the game: nothing may run unseen beneath it.
    let covered = false;
    const holdIfCovered = () => {
      if (covered && run.status === GameStatus.running) run.status = GameStatus.paused;
    };
    const launch = () => {
      run.status = GameStatus.running;
      holdIfCovered();
      requestRedraw();
    };
    const changeLane = (step: -1 | 1) => {
      const lane = laneAfter(run.targetLane, step);
      if (lane === run.targetLane) return;
      run.targetLane = lane;
      requestRedraw();
    };
    // Which of these an input may start, in which status, is the input rule's to say.
    const actions = {
      launch,
      pause() {
        run.status = GameStatus.paused;
        requestRedraw();
      },
      resume() {
        run.status = GameStatus.running;
        holdIfCovered();
        requestRedraw();
      },
      leaveRun() {
        navigator.pop();
      },
      moveLeft: () => changeLane(-1),
      moveRight: () => changeLane(1),
      startBoost() {
        run.boosting = true;
        requestRedraw();
      },
      stopBoost() {
        run.boosting = false;
        requestRedraw();
      },
    } satisfies RunActions;
    const input = gateRunInput(() => run.status, actions);
    return {
      ...actions,
      input,
      restart() {
        setUpRun(run, store);
        launch();
      },
      coverChanged(nowCovered: boolean) {
        covered = nowCovered;
        if (covered) input.pause();
      },
      requestRedraw,
    };
  }, []);
  const { input } = controls;

  const gestures = useMemo(() => new GestureArbiter(input), []);
  const gamepad = useMemo(() => new RunGamepad(input, () => run.status), []);

  // The frame loop: steps in real time, the picture between steps, the backing store's ratio.
  useLayoutEffect(() => {
    const track = trackRef.current;
    const sprites = spritesRef.current;
    if (!track || !sprites) return;
    const hudShown: HudShown = { bar: -1, percent: -1, tokens: -1, multiplier: -1 };
    const hudParts = {
      get bar() {
        return hudRefs.bar.current;
      },
      get percent() {
        return hudRefs.percent.current;
      },
      get tokens() {
        return hudRefs.tokens.current;
      },
      get multiplier() {
        return hudRefs.multiplier.current;
      },
    };
    let statusShown = run.status;
    const requestRedraw = controls.requestRedraw;
    const layer = instrument?.spritesOnPage ? new SpriteLayer(sprites) : createSpriteLayer(sprites);
    const renderer = new PlayAreaRenderer(new TrackLayer(track), layer);
    const loop = new FrameLoop({
      run,
      surface: sprites,
      frames: {
        request: (callback) => requestAnimationFrame(callback),
        cancel: (handle) => cancelAnimationFrame(handle),
      },
      now: () => performance.now(),
      screenRatio: () => window.devicePixelRatio || 1,
      renderer,
      step: () => tick(run, store, requestRedraw),
      present() {
        updateHud(hudParts, run, hudShown);
        if (run.status !== statusShown) {
          statusShown = run.status;
          setStatus(statusShown);
        }
      },
      pollInput: () => gamepad.poll(),
      instrument,
    });
    loopRef.current = loop;
    const observer = new ResizeObserver(() => loop.resize());
    observer.observe(sprites);
    loop.start();
    return () => {
      // Closing stops the loop: a payment still saving completes, its redraw is dropped.
      loop.stop();
      loopRef.current = null;
      observer.disconnect();
      renderer.dispose();
    };
  }, []);

  // The gamepad, like the keys, belongs to the run only while its screen is on top.
  useEffect(() => {
    gamepad.setOnTop(isTop);
    return () => gamepad.setOnTop(false);
  }, [isTop]);

  // While the "turn your phone upright" notice hides the game, a running run waits paused.
  useEffect(() => watchRotateNotice(controls.coverChanged), []);

  // Keys on a desktop, only while this screen is on top. On the document, so that the keys the
  // run takes (Escape pauses) are taken before the app's own Escape, which closes screens.
  useEffect(() => {
    if (!isTop) return;
    const onKey = (event: KeyboardEvent) => {
      const type = event.type === "keydown" ? "down" : "up";
      // Enter and Space press a focused button; the game does not act on them as well.
      if (
        event.target instanceof HTMLButtonElement &&
        (event.key === "Enter" || event.key === " ")
      ) {
        if (type === "up") input.stopBoost();
        return;
      }
      if (event.key === "Escape" && !runKeepsEscape(run.status)) return;
      if (handleKey(input, event.key, type, event.repeat)) event.preventDefault();
    };
    document.addEventListener("keydown", onKey);
    document.addEventListener("keyup", onKey);
    return () => {
      document.removeEventListener("keydown", onKey);
      document.removeEventListener("keyup", onKey);
      input.stopBoost();
    };
  }, [isTop]);

  // A key or a finger let go while the window is away is never reported, so a held boost ends
  // when the window loses focus or the page is hidden; the next press boosts again. A pad needs
  // nothing: it is read afresh every frame, and its held boost waits for a new press.
  useEffect(() => {
    const letGo = () => {
      gestures.release();
      input.stopBoost();
    };
    const onBlur = (event: FocusEvent) => {
      if (event.target === window) letGo();
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") letGo();
    };
    window.addEventListener("blur", onBlur);
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      window.removeEventListener("blur", onBlur);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, []);

  // While the run runs, the keys go to the run itself: focus rests on the screen, not on a
  // control (Space boosts rather than pressing one). A panel coming up takes it for its button.
  const surfaceRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const surface = surfaceRef.current;
    if (!isTop || status !== GameStatus.running || !surface) return;
    const active = document.activeElement;
    if (!active || active === document.body || !surface.contains(active)) {
      surface.focus({ preventScroll: true });
    }
  }, [isTop, status]);

  // The gesture layer: every touch that does not land on a button.
  const onButton = (event: PointerEvent) =>
    event.target instanceof Element && event.target.closest("button") !== null;
  const pointerHandlers = {
    onPointerDown(event: PointerEvent) {
      if (onButton(event)) return;
      (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
      gestures.down(event.pointerId, event.timeStamp, event.clientX, event.clientY);
    },
    onPointerMove(event: PointerEvent) {
      // A slow frame delivers one move for several of the finger's samples; each keeps its time.
      const samples = event.getCoalescedEvents?.();
      if (samples && samples.length > 0) {
        for (const sample of samples) {
          gestures.move(event.pointerId, sample.timeStamp, sample.clientX, sample.clientY);
        }
      } else {
        gestures.move(event.pointerId, event.timeStamp, event.clientX, event.clientY);
      }
    },
    onPointerUp(event: PointerEvent) {
      gestures.up(event.pointerId, event.timeStamp, event.clientX, event.clientY);
    },
    onPointerCancel(event: PointerEvent) {
      gestures.cancel(event.pointerId);
    },
    onLostPointerCapture(event: PointerEvent) {
      gestures.cancel(event.pointerId);
    },
  };

  const subZero = node.subZero;
  return (
    <div
      ref={surfaceRef}
      class="game-screen"
      // The run is one surface played by touch and keys; assistive technology passes keys through.
      role="application"
      aria-label="Run"
      tabIndex={-1}
      {...pointerHandlers}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div class="game-background" style={{ backgroundImage }} />
      <div
        class="game-tint"
        style={{ background: subZero ? withOpacity(white, 0.08) : withOpacity(black, 0.65) }}
      />
      <div class="safe-area">
        <div class="game-stack">
          <div class="play-area" aria-label="Track" role="img">
            <div ref={trackRef} class="play-track" />
            <div
              ref={spritesRef}
              class="play-sprites"
              style={{ height: `min(100%, ${spriteDepth}px)` }}
            />
          </div>
          <RunHud
            label={nodeLabel(run)}
            refs={hudRefs}
            onPause={input.pause}
            inert={status !== GameStatus.running}
          />
          {subZero ? <div class="subzero-veil" data-testid="subzero-veil" /> : null}
          <StatusOverlay run={run} status={status} controls={controls} />
        </div>
      </div>
    </div>
  );
}

function StatusOverlay(props: {
  run: RunState;
  status: GameStatus;
  controls: { launch(): void; resume(): void; restart(): void; leaveRun(): void };
}) {
  const { run, status, controls } = props;
  switch (status) {
    case GameStatus.ready:
      return (
        <LaunchBriefing
          title={nodeLabel(run)}
          subtitle={briefingSubtitle(run)}
          onLaunch={controls.launch}
        />
      );
    case GameStatus.paused:
      return (
        <SuspendedPanel
          onResume={controls.resume}
          onRestart={controls.restart}
          onLeave={controls.leaveRun}
        />
      );
    case GameStatus.lost:
      return <CollisionPanel onRestart={controls.restart} onLeave={controls.leaveRun} />;
    case GameStatus.won:
      return (
        <ClearancePanel
          tokens={run.tokens}
          multiplier={run.multiplier}
          coinReward={run.node.coinReward}
          total={totalCredits(run)}
          onContinue={controls.leaveRun}
          payment={run.payment}
          paymentWaiting={run.paymentWaiting}
        />
      );
    default:
      return null;
  }
}
