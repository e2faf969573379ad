import { Backdrop } from "../app/Backdrop";
import { useObservedStore } from "../app/progressContext";
import { labelStyle } from "../app/theme";

// Stand-in until the real roadmap lands: shows that the stored progress is there at first paint.
export function RoadmapScreen() {
  const store = useObservedStore();
  return (
    <Backdrop opacity={0.85}>
      <div
        style={{ margin: "auto", textAlign: "center", ...labelStyle({ weight: 700, size: 13 }) }}
      >
        <div data-testid="roadmap-progress">NODE {store.unlockedNode}/50</div>
        <div data-testid="roadmap-coins">{store.goldCoins}</div>
      </div>
    </Backdrop>
  );
}
