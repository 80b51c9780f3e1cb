import type { Color } from "../core/math";

/** A declared node tree: the form of prefabs and scenes. */
export interface NodeDef {
  name: string;
  active?: boolean;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  anchorX?: number;
  anchorY?: number;
  scale?: number;
  scaleX?: number;
  scaleY?: number;
  angle?: number;
  opacity?: number;
  zIndex?: number;
  color?: Color;
  components?: ComponentDef[];
  children?: NodeDef[];
}

/**
 * A component on a declared node. Property values may be plain values or bindings:
 * `{ $ref: "path/from/root" }` (a node), `{ $ref: "path", component: "Label" }` (a component on it),
 * `{ $prefab: "path" }` or `{ $asset: "path", type: "SpriteFrame" | "AudioClip" | "JsonAsset" }`
 * (an asset of the same bundle, loaded before the tree is built).
 */
export interface ComponentDef {
  type: string;
  props?: Record<string, unknown>;
}

export class Asset {
  constructor(
    readonly path: string,
    readonly bundle: string,
  ) {}
}

export class JsonAsset extends Asset {
  constructor(
    path: string,
    bundle: string,
    readonly json: unknown,
  ) {
    super(path, bundle);
  }
}

export class TextAsset extends Asset {
  constructor(
    path: string,
    bundle: string,
    readonly text: string,
  ) {
    super(path, bundle);
  }
}

export class AudioClip extends Asset {
  constructor(
    path: string,
    bundle: string,
    /** File path (local) or URL (remote) of the sound data. */
    readonly url: string,
    /** Length in seconds; 0 when unknown. */
    readonly duration: number,
    readonly remote = false,
    readonly data?: Uint8Array,
  ) {
    super(path, bundle);
  }
}

export class SpriteFrame extends Asset {
  constructor(
    path: string,
    bundle: string,
    /** A drawable image of the platform (a canvas image), or null for a plain colour frame. */
    readonly image: unknown,
    readonly width: number,
    readonly height: number,
  ) {
    super(path, bundle);
  }
}

export class Prefab extends Asset {
  constructor(
    path: string,
    bundle: string,
    readonly def: NodeDef,
  ) {
    super(path, bundle);
  }
}

export class SceneAsset extends Asset {
  constructor(
    path: string,
    bundle: string,
    readonly def: NodeDef,
  ) {
    super(path, bundle);
  }
}

export type AssetType =
  typeof JsonAsset | typeof TextAsset | typeof AudioClip | typeof SpriteFrame | typeof Prefab | typeof SceneAsset;
