import { Component, type NodeDef, type Prefab, registerComponent } from "../../../../engine";
import { dialogOnePrefab, dialogTwoPrefab, loadingPrefab, toastPrefab } from "./RedDialogs";
import { redDownloadPrefab } from "./RedDownloadLayer.prefab";
import { redLoginPrefab } from "./RedLogin.prefab";
import { redPanelPrefab } from "./RedPanel.prefab";
import { redSharePrefab } from "./RedShareLayer.prefab";
import { redVerifyPrefab } from "./RedVerify.prefab";
import { redWithdrawPrefab } from "./RedWithdraw.prefab";

/** The prefab slots of the reward UI; the reward UI service builds every screen from them. */
export class RedNode extends Component {
  loadPrefab: Prefab | null = null;
  /** 两按钮弹窗 */
  dialogTwoPrefab: Prefab | null = null;
  dialogOnePrefab: Prefab | null = null;
  redWithdrawPrefab: Prefab | null = null;
  sharePrefab: Prefab | null = null;
  toastPrefab: Prefab | null = null;
  redPanelPrefab: Prefab | null = null;
  /** 登录页面 */
  redLoginPrefab: Prefab | null = null;
  /** 强更页面 */
  redupdatelayer: Prefab | null = null;
  redVerify: Prefab | null = null;
}
registerComponent("RedNode", RedNode);

/** The prefab whose instance hands the slots to the reward service. */
export const redNodePrefab: NodeDef = {
  name: "RedNode",
  components: [
    {
      type: "RedNode",
      props: {
        loadPrefab: { $prefab: "loading" },
        dialogTwoPrefab: { $prefab: "dialogTwo" },
        dialogOnePrefab: { $prefab: "dialogOne" },
        redWithdrawPrefab: { $prefab: "redWithdraw" },
        sharePrefab: { $prefab: "shareLayer" },
        toastPrefab: { $prefab: "toastNode" },
        redPanelPrefab: { $prefab: "redPanel" },
        redLoginPrefab: { $prefab: "redLogin" },
        redupdatelayer: { $prefab: "downloadlayer" },
        redVerify: { $prefab: "dialogVerify" },
      },
    },
  ],
};

/** The slot prefab and every prefab it names, for the bundle that carries them. */
export const redNodePrefabs: Record<string, NodeDef> = {
  RedNode: redNodePrefab,
  loading: loadingPrefab,
  dialogTwo: dialogTwoPrefab,
  dialogOne: dialogOnePrefab,
  redWithdraw: redWithdrawPrefab,
  shareLayer: redSharePrefab,
  toastNode: toastPrefab,
  redPanel: redPanelPrefab,
  redLogin: redLoginPrefab,
  downloadlayer: redDownloadPrefab,
  dialogVerify: redVerifyPrefab,
};
