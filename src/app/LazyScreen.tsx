import cloudOff from "@material-design-icons/svg/round/cloud_off.svg?raw";
import type { RefObject, VNode } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { Backdrop } from "../ui/Backdrop";
import { FitText } from "../ui/FitText";
import { focusInto } from "../ui/focus";
import { Icon } from "../ui/Icon";
import { whenIdle } from "../ui/idle";
import { useNavigator } from "../ui/navigator";
import { ripple } from "../ui/ripple";
import { TopBar } from "../ui/TopBar";
import {
  black,
  bodyStyle,
  goldGradient,
  headingStyle,
  paletteGold,
  palettePlatinum,
} from "../ui/theme";
import { useStillOpen } from "../ui/useStillOpen";
import { reloadForMissingCode } from "./updates";
import "./LazyScreen.css";

// Code fetched only when a screen needs it. When it cannot be fetched the player gets a screen
// that says so, with a way to try again and a way back: never a blank page.

export interface LazyModule<T> {
  /** The module, once it has arrived. */
  readonly ready: T | undefined;
  /** Fetches the module. A failure is not kept: the next call asks again. */
  load(): Promise<T>;
}

export function lazyModule<T>(importModule: () => Promise<T>): LazyModule<T> {
  let ready: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get ready() {
      return ready;
    },
    load() {
      loading ??= importModule().then(
        (module) => {
          ready = module;
          return module;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

/**
 * Fetches `module` once the browser has nothing better to do, so that its screen opens at once
 * (and, through the worker's cache, offline); never blocks a frame.
 */
export function prefetchWhenIdle(module: LazyModule<unknown>, what: string): void {
  const fetchChunk = () => {
    module
      .load()
      .catch((error: unknown) =>
        console.warn(`${what} did not load ahead; it will be asked for again.`, error),
      );
  };
  whenIdle(fetchChunk);
}

/** The screen `show` builds from `module`, as soon as the module is there. */
export function LazyScreen<T>(props: { module: LazyModule<T>; show: (module: T) => VNode }) {
  const { module, show } = props;
  const [ready, setReady] = useState(() => module.ready);
  const [failed, setFailed] = useState(false);
  // Tries again from SIGNAL LOST: under way, and how many have failed, so each one shows.
  const [trying, setTrying] = useState(false);
  const [retriesFailed, setRetriesFailed] = useState(0);
  const stillOpen = useStillOpen();
  const fetching = useRef(false);
  /** What shows until the code is there: the wait, or the screen that says it did not come. */
  const standIn = useRef<HTMLDivElement>(null);
  /** The layer of a screen that came in before its code, for the focus it missed then. */
  const lateLayer = useRef<HTMLElement | null>(null);

  // The navigation stack moved focus in when the screen came in, and found nothing to focus (or
  // TRY AGAIN, which is gone now).
  useLayoutEffect(() => {
    const layer = lateLayer.current;
    lateLayer.current = null;
    if (ready && layer && !layer.contains(document.activeElement)) focusInto(layer);
  }, [ready]);

  const fetchModule = (retry = false) => {
    if (fetching.current) return;
    fetching.current = true;
    if (retry) setTrying(true);
    module.load().then(
      (arrived) => {
        fetching.current = false;
        if (!stillOpen()) return;
        lateLayer.current = standIn.current?.closest<HTMLElement>(".screen-layer") ?? null;
        setReady(() => arrived);
      },
      (error: unknown) => {
        fetching.current = false;
        console.warn("Part of the game could not be loaded.", error);
        // A player who has left meanwhile is not reloaded under, nor shown the failure.
        if (!stillOpen() || reloadForMissingCode()) return;
        setTrying(false);
        if (retry) setRetriesFailed((count) => count + 1);
        setFailed(true);
      },
    );
  };

  useEffect(() => {
    if (!ready) fetchModule();
  }, []);

  // Back online, the game tries again by itself.
  useEffect(() => {
    if (!failed || ready) return;
    const onOnline = () => fetchModule(true);
    addEventListener("online", onOnline);
    return () => removeEventListener("online", onOnline);
  }, [failed, ready]);

  if (ready) return show(ready);
  if (failed) {
    return (
      <CodeNotLoaded
        onRetry={() => fetchModule(true)}
        trying={trying}
        retriesFailed={retriesFailed}
        bodyRef={standIn}
      />
    );
  }
  return <div ref={standIn} class="lazy-loading" aria-busy="true" />;
}

/** What the last tries came to, under TRY AGAIN: each failed one changes it, so none goes unseen. */
function retryNote(retriesFailed: number): string {
  if (retriesFailed === 0) return "";
  const tries = retriesFailed === 1 ? "once more" : `${retriesFailed} more times`;
  return `Still no connection: tried ${tries}. The game tries again by itself once you are back online.`;
}

function CodeNotLoaded(props: {
  onRetry: () => void;
  trying: boolean;
  retriesFailed: number;
  bodyRef: RefObject<HTMLDivElement | null>;
}) {
  const { onRetry, trying, retriesFailed, bodyRef: ref } = props;
  const navigator = useNavigator();
  // The screen came in before this did, with nothing to focus then.
  useLayoutEffect(() => {
    if (ref.current && !ref.current.closest("[inert]")) focusInto(ref.current);
  }, []);
  return (
    <Backdrop opacity={0.85}>
      <TopBar title="SIGNAL LOST" onBack={() => navigator.pop()} />
      <div ref={ref} class="code-not-loaded">
        <Icon path={cloudOff} size={56} color={paletteGold} />
        <p role="alert" style={bodyStyle({ color: palettePlatinum, size: 16 })}>
          This part of the game could not be loaded; check your connection and try again.
        </p>
        {/* Not disabled while trying: the focus stays on it. */}
        <button
          type="button"
          class="code-not-loaded-retry"
          data-autofocus
          aria-disabled={trying}
          style={{ background: goldGradient.css("to right") }}
          onPointerDown={(event) => {
            if (!trying) ripple(event);
          }}
          onClick={() => {
            if (!trying) onRetry();
          }}
        >
          <FitText
            text={trying ? "TRYING\u2026" : "TRY AGAIN"}
            style={headingStyle({ color: black, size: 16 })}
          />
        </button>
        <p
          class="code-not-loaded-note"
          role="status"
          style={bodyStyle({ color: palettePlatinum, size: 13 })}
        >
          {retryNote(retriesFailed)}
        </p>
      </div>
    </Backdrop>
  );
}
