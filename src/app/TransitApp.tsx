/*
 * Puts the app together: the progress store reaches everything below through context, and the
 * storage notice stands above the stack that shows the screens.
 */
import { useLayoutEffect } from "preact/hooks";
import type { ProgressStore } from "../progress/progressStore";
import { ProgressContext } from "../session/progressContext";
import { TitleScreen } from "../title/TitleScreen";
import { followDevicePixel } from "./devicePixel";
import { useMenuGamepad } from "./menuGamepad";
import { NavigationStack } from "./navigation";
import { StorageNotice } from "./StorageNotice";
import { screenFor } from "./screens";

export const appTitle = "Ostrovane";

/** The root: one dark theme, and a first screen chosen once from the welcome flag. */
export function TransitApp({ store }: { store: ProgressStore }) {
  useMenuGamepad();
  // A layout effect sets the pixel size before the first paint. The function followDevicePixel
  // returns becomes the effect's cleanup, so the watching ends with the app.
  useLayoutEffect(() => followDevicePixel(), []);
  return (
    <ProgressContext.Provider value={store}>
      <div class="app-frame">
        <StorageNotice />
        <div class="app-screens">
          <NavigationStack
            initial={() =>
              store.welcomeShown ? screenFor({ screen: "roadmap" }) : <TitleScreen />
            }
            screenFor={screenFor}
          />
        </div>
      </div>
    </ProgressContext.Provider>
  );
}
