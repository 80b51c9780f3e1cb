import { Component, type ComponentClass, type Node } from "../../../../engine";
import { callRed, type RedListener } from "../utils/RedListener";
import { RedLogUtils } from "../utils/RedLogUtils";

type ClickHandler = (...args: any[]) => void;

/**
 * Base of every reward view: one-time initialisation, child lookups that log what is missing, click
 * subscription, and one event channel to the view's owner.
 */
export abstract class RedUIBase extends Component {
  _listenerCallView: RedListener | null = null;
  /** The event kinds this view emits, by member name; each view fills in its own. */
  EventEnumView: Record<string, string> = {};
  __isInit = false;

  override onLoad(): void {
    this.__onInit();
  }

  /** Runs `initView` the first time only, whether the engine or the owner asks first. */
  __onInit(): void {
    if (this.__isInit) return;
    this.__isInit = true;
    this.initView();
  }

  /** Finds the view's children, subscribes its buttons and sets its first texts. */
  abstract initView(): void;

  /** The direct child of that name, of the view's node unless another parent is given. */
  childNode(name: string, parent: Node = this.node): Node | null {
    const found = parent.getChildByName(name);
    if (!found) RedLogUtils.error("没有找到节点 ", name, parent.name);
    return found;
  }

  /** The component of that type on the parent's direct child of that name. */
  child<T extends Component>(parent: Node, name: string, type: ComponentClass<T> | string): T | null {
    const found = parent.getChildByName(name);
    if (!found) {
      RedLogUtils.error("没有找到子节点", name, "父节点", parent.name);
      return null;
    }
    return found.getComponent(type);
  }

  onClick(node: Node | null | undefined, callback: ClickHandler, target?: unknown): void {
    node?.on("click", callback, target);
  }

  onListenerEventView(listener: RedListener | null): void {
    this._listenerCallView = listener;
  }

  emitListenerEvent(kind: string, first?: unknown, second?: unknown): unknown {
    if (!this._listenerCallView) {
      RedLogUtils.log("没有设置回调");
      return undefined;
    }
    return callRed(this._listenerCallView, this, kind, first, second);
  }
}
