import { Component, registerComponent } from "../core/Component";

/**
 * An in-app page viewer over the node's rectangle. It keeps the page address it was last given and
 * emits "webview-url" on its node with the address whenever that changes, for the platform's page
 * layer to follow.
 */
export class WebView extends Component {
  private _url = "";

  get url(): string {
    return this._url;
  }

  set url(v: string) {
    const next = v ?? "";
    if (next === this._url) return;
    this._url = next;
    this.node?.emit("webview-url", next);
  }
}
registerComponent("WebView", WebView);
