import cloudOff from "@material-design-icons/svg/round/cloud_off.svg?raw";
import type { VNode } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { Backdrop } from "../ui/Backdrop";
import { FitText } from "../ui/FitText";
import { focusInto } from "../ui/focus";
import { Icon } from "../ui/Icon";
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

/** The screen `show` builds from `module`, as soon as the module is there. */
export function LazyScreen<T>(props: { module: LazyModule<T>; show: (module: T) => VNode }) {
  const { module, show } = props;
  const [ready, setReady] = useState(() => module.ready);
  const [failed, setFailed] = useState(false);
  const stillOpen = useStillOpen();
  const fetching = useRef(false);

  const fetchModule = () => {
    if (fetching.current) return;
    fetching.current = true;
    module.load().then(
      (arrived) => {
        fetching.current = false;
        if (stillOpen()) setReady(() => arrived);
      },
      (error: unknown) => {
        fetching.current = false;
        console.warn("Part of the game could not be loaded.", error);
        // A player who has left meanwhile is not reloaded under, nor shown the failure.
        if (!stillOpen() || reloadForMissingCode()) return;
        setFailed(true);
      },
    );
  };

  useEffect(() => {
    if (!ready) fetchModule();
  }, []);

  if (ready) return show(ready);
  if (failed) return <CodeNotLoaded onRetry={fetchModule} />;
  return <div class="lazy-loading" aria-busy="true" />;
}

function CodeNotLoaded({ onRetry }: { onRetry: () => void }) {
  const navigator = useNavigator();
  const ref = useRef<HTMLDivElement>(null);
  // The screen came in before this did, with nothing to focus then.
  useLayoutEffect(() => {
    if (ref.current && !ref.current.closest("[inert]")) focusInto(ref.current);
  }, []);
  return (
    <Backdrop opacity={0.85}>
      <TopBar title="SIGNAL LOST" onBack={() => navigator.pop()} />
      <div ref={ref} class="code-not-loaded">
        <Icon svg={cloudOff} size={56} color={paletteGold} />
        <p role="alert" style={bodyStyle({ color: palettePlatinum, size: 16 })}>
          This part of the game could not be loaded; check your connection and try again.
        </p>
        <button
          type="button"
          class="code-not-loaded-retry"
          data-autofocus
          style={{ background: goldGradient.css("to right") }}
          onPointerDown={(event) => ripple(event)}
          onClick={onRetry}
        >
          <FitText text="TRY AGAIN" style={headingStyle({ color: black, size: 16 })} />
        </button>
      </div>
    </Backdrop>
  );
}
