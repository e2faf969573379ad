import { useNavigator } from "../app/navigation";
import type { CampaignNode } from "../campaign/nodes";

// Placeholder with the real screen's inputs, so the screens that open a run can be built now.
export function GameScreen({ node, isSandbox }: { node: CampaignNode; isSandbox: boolean }) {
  const navigator = useNavigator();
  return (
    <div style={{ padding: "40px", textAlign: "center" }}>
      <div>{isSandbox ? "SANDBOX MODE" : `NODE ${node.number}`}</div>
      <button type="button" onClick={() => navigator.pop()}>
        RETURN TO ROADMAP
      </button>
    </div>
  );
}
