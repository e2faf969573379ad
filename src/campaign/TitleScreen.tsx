/*
 * Shows the title with one button that records the welcome as shown in the store and then hands
 * over to the roadmap.
 */
import { Backdrop } from "../app/Backdrop";
import { useNavigator } from "../app/navigation";
import { useStore } from "../app/progressContext";
import { accentStyle, headingStyle } from "../app/theme";
import { RoadmapScreen } from "./RoadmapScreen";

// Stand-in until the real title screen lands: proves the first-launch choice and hand-over.
export function TitleScreen() {
  const store = useStore();
  const navigator = useNavigator();
  return (
    <Backdrop opacity={0.75}>
      <div style={{ margin: "auto", textAlign: "center" }}>
        <h1 style={accentStyle({ size: 38 })}>OSTROVANE</h1>
        <button
          type="button"
          style={headingStyle({ color: "#000000" })}
          onClick={async () => {
            // Awaited before the hand-over, so the roadmap replaces this screen only after the
            // mark has resolved; a rejection ends the handler here.
            await store.markWelcomeShown();
            navigator.replace(<RoadmapScreen />, "fade");
          }}
        >
          COMMENCE
        </button>
      </div>
    </Backdrop>
  );
}
