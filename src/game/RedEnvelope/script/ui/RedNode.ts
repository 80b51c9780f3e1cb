// Placeholder: the reward UI's prefab slots (login, panel, share, withdraw, dialogs, overlays,
// toast, download, verification) replace this; for now the prefab carries none of them.
import { Component, type NodeDef, type Prefab, registerComponent } from "../../../../engine";

export class RedNode extends Component {
  loadPrefab: Prefab | null = null;
  dialogTwoPrefab: Prefab | null = null;
  dialogOnePrefab: Prefab | null = null;
  redWithdrawPrefab: Prefab | null = null;
  sharePrefab: Prefab | null = null;
  toastPrefab: Prefab | null = null;
  redPanelPrefab: Prefab | null = null;
  redLoginPrefab: Prefab | null = null;
  redupdatelayer: Prefab | null = null;
  redVerify: Prefab | null = null;
}
registerComponent("RedNode", RedNode);

/** The prefab whose instance hands the slots to the reward service. */
export const redNodePrefab: NodeDef = {
  name: "RedNode",
  components: [{ type: "RedNode" }],
};
