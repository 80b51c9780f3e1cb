import { type Component, type ComponentClass, componentByName } from "./Component";
import { apply, type Color, color, identity, invert, type Mat, multiply, type Vec2 } from "./math";

type Listener = (...args: any[]) => void;

/** Hooks the director installs so nodes can tell it about activation and destruction. */
export const nodeHooks = {
  onComponentActivated: (_c: Component) => {},
  onNodeDestroyed: (_n: Node) => {},
};

/**
 * A scene-graph node. Coordinates are y-up; a node's position is relative to its parent's anchor
 * point; the anchor (0.5, 0.5) is the default.
 */
export class Node {
  name: string;
  parent: Node | null = null;
  readonly children: Node[] = [];
  readonly components: Component[] = [];
  x = 0;
  y = 0;
  scaleX = 1;
  scaleY = 1;
  angle = 0;
  opacity = 255;
  width = 0;
  height = 0;
  anchorX = 0.5;
  anchorY = 0.5;
  color: Color = color(255, 255, 255);
  private _zIndex = 0;
  private _active = true;
  private _inTree = false;
  private _valid = true;
  private _order = 0;
  private static orderSeq = 0;
  private events = new Map<string, Listener[]>();

  constructor(name = "New Node") {
    this.name = name;
    this._order = Node.orderSeq++;
  }

  get isValid(): boolean {
    return this._valid;
  }

  get zIndex(): number {
    return this._zIndex;
  }

  set zIndex(v: number) {
    this._zIndex = v;
  }

  /** Insertion order, the tie-break of drawing order among siblings. */
  get siblingOrder(): number {
    return this._order;
  }

  get scale(): number {
    return this.scaleX;
  }

  set scale(v: number) {
    this.scaleX = v;
    this.scaleY = v;
  }

  get position(): Vec2 {
    return { x: this.x, y: this.y };
  }

  setPosition(x: number | Vec2, y?: number): void {
    if (typeof x === "object") {
      this.x = x.x;
      this.y = x.y;
    } else {
      this.x = x;
      this.y = y ?? this.y;
    }
  }

  setContentSize(w: number, h: number): void {
    this.width = w;
    this.height = h;
  }

  get active(): boolean {
    return this._active;
  }

  set active(v: boolean) {
    if (this._active === v) return;
    this._active = v;
    if (this._inTree) this.propagate();
  }

  /** True when this node and all its parents are active and it sits in the running scene. */
  get activeInHierarchy(): boolean {
    return this._inTree && this._active && (this.parent === null || this.parent.activeInHierarchy);
  }

  /** @internal whether the node is attached to the running scene or a persistent root. */
  get inTree(): boolean {
    return this._inTree;
  }

  /** @internal marks a root as attached (scene or persistent root) and activates its subtree. */
  _setInTree(v: boolean): void {
    this._inTree = v;
    for (const c of this.children) c._setInTreeQuiet(v);
    this.propagate();
  }

  private _setInTreeQuiet(v: boolean): void {
    this._inTree = v;
    for (const c of this.children) c._setInTreeQuiet(v);
  }

  private propagate(): void {
    const on = this.activeInHierarchy;
    for (const comp of [...this.components]) this.applyComponent(comp, on);
    for (const c of [...this.children]) c.propagate();
  }

  private applyComponent(comp: Component, nodeOn: boolean): void {
    if (comp._destroyed) return;
    const on = nodeOn && comp.enabled;
    if (nodeOn && !comp._loaded) {
      comp._loaded = true;
      comp.onLoad?.();
      if (!this._valid || comp._destroyed) return;
    }
    if (on && !comp._active) {
      comp._active = true;
      comp.onEnable?.();
      nodeHooks.onComponentActivated(comp);
    } else if (!on && comp._active) {
      comp._active = false;
      comp.onDisable?.();
    }
  }

  /** @internal */
  _refreshComponent(comp: Component): void {
    this.applyComponent(comp, this.activeInHierarchy);
  }

  addChild(child: Node): void {
    if (child.parent) child.removeFromParent();
    child.parent = this;
    this.children.push(child);
    if (this._inTree) child._setInTree(true);
  }

  insertChild(child: Node, index: number): void {
    this.addChild(child);
    const i = this.children.indexOf(child);
    this.children.splice(i, 1);
    this.children.splice(Math.max(0, Math.min(index, this.children.length)), 0, child);
  }

  removeChild(child: Node): void {
    const i = this.children.indexOf(child);
    if (i < 0) return;
    this.children.splice(i, 1);
    child.parent = null;
    if (child._inTree) child._setInTree(false);
  }

  removeFromParent(): void {
    this.parent?.removeChild(this);
  }

  /** Removes and destroys every child. */
  removeAllChildren(): void {
    for (const c of [...this.children]) c.destroy();
  }

  getChildByName(name: string): Node | null {
    return this.children.find((c) => c.name === name) ?? null;
  }

  /** Finds a descendant by a "/"-separated path of names. */
  getChildByPath(path: string): Node | null {
    let n: Node | null = this;
    for (const part of path.split("/").filter(Boolean)) {
      n = n?.getChildByName(part) ?? null;
      if (!n) return null;
    }
    return n;
  }

  /** Depth-first search for a descendant with the name. */
  findDeep(name: string): Node | null {
    for (const c of this.children) {
      if (c.name === name) return c;
      const d = c.findDeep(name);
      if (d) return d;
    }
    return null;
  }

  addComponent<T extends Component>(type: ComponentClass<T> | string): T {
    const cls = (typeof type === "string" ? componentByName(type) : type) as (new () => T) | undefined;
    if (!cls) throw new Error(`unknown component ${String(type)}`);
    const comp = new cls();
    comp.node = this;
    this.components.push(comp);
    if (this._inTree) this.applyComponent(comp, this.activeInHierarchy);
    return comp;
  }

  getComponent<T extends Component>(type: ComponentClass<T> | string): T | null {
    const cls = typeof type === "string" ? componentByName(type) : type;
    if (!cls) return null;
    return (this.components.find((c) => c instanceof cls) as T | undefined) ?? null;
  }

  getComponents<T extends Component>(type: ComponentClass<T>): T[] {
    return this.components.filter((c) => c instanceof type) as T[];
  }

  getComponentInChildren<T extends Component>(type: ComponentClass<T>): T | null {
    for (const c of this.children) {
      const found = c.getComponent(type) ?? c.getComponentInChildren(type);
      if (found) return found;
    }
    return null;
  }

  removeComponent(comp: Component): void {
    const i = this.components.indexOf(comp);
    if (i < 0) return;
    if (comp._active) {
      comp._active = false;
      comp.onDisable?.();
    }
    comp._destroyed = true;
    comp.unscheduleAllCallbacks();
    if (comp._loaded) comp.onDestroy?.();
    this.components.splice(i, 1);
  }

  /** Destroys the node, its children and components; `isValid` turns false. */
  destroy(): void {
    if (!this._valid) return;
    for (const c of [...this.children]) c.destroy();
    for (const comp of [...this.components]) {
      if (comp._active) {
        comp._active = false;
        comp.onDisable?.();
      }
    }
    this._valid = false;
    for (const comp of [...this.components]) {
      comp._destroyed = true;
      comp.unscheduleAllCallbacks();
      if (comp._loaded) comp.onDestroy?.();
    }
    this.components.length = 0;
    this.removeFromParent();
    this._inTree = false;
    this.events.clear();
    nodeHooks.onNodeDestroyed(this);
  }

  // --- events -------------------------------------------------------------------------------

  on(type: string, fn: Listener, target?: unknown): void {
    const list = this.events.get(type) ?? [];
    list.push(target ? fn.bind(target) : fn);
    this.events.set(type, list);
  }

  off(type: string, fn?: Listener): void {
    if (!fn) this.events.delete(type);
    else
      this.events.set(
        type,
        (this.events.get(type) ?? []).filter((f) => f !== fn),
      );
  }

  emit(type: string, ...args: unknown[]): void {
    for (const fn of [...(this.events.get(type) ?? [])]) fn(...args);
  }

  // --- transforms ---------------------------------------------------------------------------

  /** Transform from this node's anchor-relative space to its parent's anchor-relative space. */
  localMatrix(): Mat {
    const r = (this.angle * Math.PI) / 180;
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    return {
      a: cos * this.scaleX,
      b: sin * this.scaleX,
      c: -sin * this.scaleY,
      d: cos * this.scaleY,
      tx: this.x,
      ty: this.y,
    };
  }

  /** Transform from this node's anchor-relative space to world space (lower-left of the screen). */
  worldMatrix(): Mat {
    let m = this.localMatrix();
    for (let p = this.parent; p; p = p.parent) m = multiply(p.localMatrix(), m);
    return m;
  }

  convertToWorldSpaceAR(p: Vec2 = { x: 0, y: 0 }): Vec2 {
    return apply(this.worldMatrix(), p);
  }

  convertToNodeSpaceAR(p: Vec2): Vec2 {
    const inv = invert(this.worldMatrix());
    return inv ? apply(inv, p) : { x: Number.NaN, y: Number.NaN };
  }

  /** A point given from the node's lower-left corner, in world space. */
  convertToWorldSpace(p: Vec2): Vec2 {
    return this.convertToWorldSpaceAR({ x: p.x - this.anchorX * this.width, y: p.y - this.anchorY * this.height });
  }

  /** Whether a world point lies inside the node's rectangle. */
  hasListener(type: string): boolean {
    return (this.events.get(type)?.length ?? 0) > 0;
  }

  hitTest(world: Vec2): boolean {
    const p = this.convertToNodeSpaceAR(world);
    const left = -this.anchorX * this.width;
    const bottom = -this.anchorY * this.height;
    return p.x >= left && p.x <= left + this.width && p.y >= bottom && p.y <= bottom + this.height;
  }

  /** Cumulative opacity 0..1 including parents. */
  worldOpacity(): number {
    let o = this.opacity / 255;
    for (let p = this.parent; p; p = p.parent) o *= p.opacity / 255;
    return o;
  }

  static identity = identity;
}

/** Children in drawing order: by zIndex, then insertion order. */
export function childrenInDrawOrder(n: Node): Node[] {
  if (n.children.every((c, i, a) => i === 0 || a[i - 1].zIndex <= c.zIndex)) return n.children;
  return [...n.children].sort((a, b) => a.zIndex - b.zIndex || n.children.indexOf(a) - n.children.indexOf(b));
}

/** Root of a running scene; its origin is the lower-left corner of the screen. */
export class Scene extends Node {
  constructor(name = "Scene") {
    super(name);
    this.anchorX = 0;
    this.anchorY = 0;
  }
}
