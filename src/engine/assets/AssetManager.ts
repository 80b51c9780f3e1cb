import { componentByName } from "../core/Component";
import { cloneNode } from "../core/clone";
import { engine } from "../core/engine";
import { Node, Scene } from "../core/Node";
import {
  type Asset,
  type AssetType,
  AudioClip,
  JsonAsset,
  type NodeDef,
  Prefab,
  SceneAsset,
  SpriteFrame,
  TextAsset,
} from "./Asset";
import { type FileSource, type ImageDecoder, type RemoteFetch, wavDuration } from "./FileSource";

/** A bundle as the game declares it: its folder of files and its typed prefabs and scenes. */
export interface BundleDef {
  name: string;
  /** Folder of the bundle's files, relative to the assets root. */
  dir: string;
  prefabs?: Record<string, NodeDef>;
  scenes?: Record<string, NodeDef>;
}

type Cb<T> = (err: Error | null, value: T | null) => void;

const AUDIO_EXT = [".wav", ".mp3", ".ogg", ".m4a"];
const IMAGE_EXT = [".png", ".jpg", ".jpeg"];

const declared = new Map<string, BundleDef>();

/** Declares a bundle; loading it later makes its files, prefabs and scenes available. */
export function declareBundle(def: BundleDef): void {
  declared.set(def.name, def);
}

export class Bundle {
  private cache = new Map<string, Asset>();

  constructor(
    readonly def: BundleDef,
    private readonly mgr: AssetManager,
  ) {}

  get name(): string {
    return this.def.name;
  }

  /** An asset loaded from this bundle and still kept (clips go when newer ones replace them), or null. */
  get<T extends Asset>(path: string, type?: AssetType): T | null {
    return (this.cache.get(key(path, type)) as T | undefined) ?? null;
  }

  load<T extends Asset>(path: string, type: AssetType, cb?: Cb<T>): void {
    const k = key(path, type);
    const hit = this.cache.get(k);
    const done = (err: Error | null, a: Asset | null) => {
      if (a && !err) {
        this.cache.set(k, a);
        if (a instanceof AudioClip) this.mgr.keepClip(this, k, a);
      }
      this.mgr.deliver(() => cb?.(err, a as T | null));
    };
    if (hit) return done(null, hit);
    this.mgr.loadInto(this, path, type, done);
  }

  loadScene(name: string, cb?: Cb<SceneAsset>): void {
    this.load(name, SceneAsset, cb);
  }

  /** Releases every asset loaded from this bundle. */
  releaseAll(): void {
    this.cache.clear();
    this.mgr.forgetClips(this);
  }

  release(path: string, type?: AssetType): void {
    this.cache.delete(key(path, type));
    this.mgr.forgetClips(this, key(path, type));
  }

  loadedCount(): number {
    return this.cache.size;
  }

  /** @internal lets go of a kept asset, unless another one took its place meanwhile. */
  _drop(k: string, asset: Asset): void {
    if (this.cache.get(k) === asset) this.cache.delete(k);
  }
}

function key(path: string, type?: AssetType): string {
  return `${type?.name ?? "*"}:${path}`;
}

/**
 * Bundles, the always-present resources area and remote loads. Loads finish later on the engine
 * clock (after `latencyMs`), never inside the call, as they would on a device.
 */
export class AssetManager {
  private bundles = new Map<string, Bundle>();
  readonly resources: Bundle;
  latencyMs = 0;
  /**
   * How many audio clips stay loaded, over all bundles: the most recently used ones. A clip is
   * big and a catalogue plays each one rarely, so older clips are let go (a playing one lives on
   * with its player) and load again from their files when they are wanted again.
   */
  clipCacheSize = 8;
  private clips = new Map<string, { bundle: Bundle; key: string; clip: AudioClip }>();

  constructor(
    readonly source: FileSource,
    private readonly remote: RemoteFetch,
    private readonly decodeImage: ImageDecoder,
  ) {
    this.resources = new Bundle(declared.get("resources") ?? { name: "resources", dir: "resources" }, this);
    this.bundles.set("resources", this.resources);
  }

  /** @internal marks a clip of a bundle as just used, and lets the least recently used ones go. */
  keepClip(bundle: Bundle, k: string, clip: AudioClip): void {
    const id = `${bundle.name}\u0000${k}`;
    this.clips.delete(id);
    this.clips.set(id, { bundle, key: k, clip });
    for (const [oldest, c] of this.clips) {
      if (this.clips.size <= Math.max(0, this.clipCacheSize)) break;
      this.clips.delete(oldest);
      c.bundle._drop(c.key, c.clip);
    }
  }

  /** @internal forgets the kept clips of a bundle (one of them with `k`). */
  forgetClips(bundle: Bundle, k?: string): void {
    for (const [id, c] of this.clips)
      if (c.bundle === bundle && (k === undefined || c.key === k)) this.clips.delete(id);
  }

  /** @internal runs a completion later on the clock. */
  deliver(fn: () => void): void {
    engine.clock.setTimeout(fn, this.latencyMs);
  }

  getBundle(name: string): Bundle | null {
    return this.bundles.get(name) ?? null;
  }

  loadBundle(name: string, cb?: Cb<Bundle>): void {
    const existing = this.bundles.get(name);
    if (existing) return this.deliver(() => cb?.(null, existing));
    const def = declared.get(name);
    this.deliver(() => {
      if (!def) return cb?.(new Error(`bundle ${name} not found`), null);
      const b = this.bundles.get(name) ?? new Bundle(def, this);
      this.bundles.set(name, b);
      cb?.(null, b);
    });
  }

  removeBundle(bundle: Bundle): void {
    if (bundle.name === "resources") return;
    this.bundles.delete(bundle.name);
    this.forgetClips(bundle);
  }

  loadedBundles(): Bundle[] {
    return [...this.bundles.values()];
  }

  /** Loads an audio clip (or other file) from a URL. */
  loadRemote(url: string, cb: Cb<AudioClip>): void {
    this.remote(url, (err, bytes) => {
      if (err || !bytes) return this.deliver(() => cb(err ?? new Error(`no data from ${url}`), null));
      const clip = new AudioClip(url, "", url, wavDuration(bytes), true, bytes);
      this.deliver(() => cb(null, clip));
    });
  }

  /** Finds a scene in any loaded bundle and builds it. */
  findScene(name: string, cb: (err: Error | null, scene: Scene | null) => void): void {
    const b = [...this.bundles.values()].find((x) => x.def.scenes?.[name]);
    if (!b) return cb(new Error(`scene ${name} is in no loaded bundle`), null);
    b.loadScene(name, (err, asset) => {
      if (err || !asset) return cb(err, null);
      instantiateScene(asset, (e2, scene) => cb(e2, scene));
    });
  }

  /** @internal */
  loadInto(b: Bundle, path: string, type: AssetType, done: (err: Error | null, a: Asset | null) => void): void {
    const file = (p: string) => `${b.def.dir}/${p}`;
    const fail = (what: string) => done(new Error(`${what} ${path} not found in ${b.name}`), null);
    if (type === Prefab) {
      const def = b.def.prefabs?.[path];
      return def ? done(null, new Prefab(path, b.name, def)) : fail("prefab");
    }
    if (type === SceneAsset) {
      const def = b.def.scenes?.[path];
      return def ? done(null, new SceneAsset(path, b.name, def)) : fail("scene");
    }
    if (type === JsonAsset || type === TextAsset) {
      const ext = type === JsonAsset ? [".json"] : [".txt", ".json", ""];
      return this.source.resolve(file(path), ext, (found) => {
        if (!found) return fail("file");
        this.source.readText(found, (err, text) => {
          if (err || text === null) return done(err ?? new Error(`cannot read ${found}`), null);
          if (type === TextAsset) return done(null, new TextAsset(path, b.name, text));
          try {
            done(null, new JsonAsset(path, b.name, JSON.parse(text)));
          } catch (e) {
            done(new Error(`${found} is not valid JSON: ${(e as Error).message}`), null);
          }
        });
      });
    }
    if (type === AudioClip) {
      return this.source.resolve(file(path), AUDIO_EXT, (found) => {
        if (!found) return fail("audio clip");
        this.source.readBytes(found, (err, bytes) => {
          if (err || !bytes) return done(err ?? new Error(`cannot read ${found}`), null);
          done(null, new AudioClip(path, b.name, found, wavDuration(bytes), false, bytes));
        });
      });
    }
    if (type === SpriteFrame) {
      return this.source.resolve(file(path), IMAGE_EXT, (found) => {
        if (!found) return fail("image");
        this.source.readBytes(found, (err, bytes) => {
          if (err || !bytes) return done(err ?? new Error(`cannot read ${found}`), null);
          const img = this.decodeImage(bytes);
          if (!img) return done(new Error(`${found} is not an image`), null);
          done(null, new SpriteFrame(path, b.name, img.image, img.width, img.height));
        });
      });
    }
    done(new Error(`unsupported asset type for ${path}`), null);
  }
}

// --- instantiation --------------------------------------------------------------------------

interface Binding {
  $ref?: string;
  component?: string;
  $prefab?: string;
  $asset?: string;
  type?: string;
}

const isBinding = (v: unknown): v is Binding =>
  !!v && typeof v === "object" && ("$ref" in v || "$prefab" in v || "$asset" in v);

/**
 * Builds a node tree from a prefab (asset bindings must already be loaded in its bundle), or copies
 * a live node tree as it is now.
 */
export function instantiate(prefab: Prefab | NodeDef | Node, bundleName?: string): Node {
  if (prefab instanceof Node) return cloneNode(prefab);
  const def = prefab instanceof Prefab ? prefab.def : prefab;
  const bundle = prefab instanceof Prefab ? prefab.bundle : (bundleName ?? "resources");
  return build(def, bundle, false) as Node;
}

/** Builds a scene: loads the assets its bindings name, then creates the tree. */
export function instantiateScene(asset: SceneAsset, cb: (err: Error | null, scene: Scene | null) => void): void {
  preload(asset.def, asset.bundle, (err) => {
    if (err) return cb(err, null);
    try {
      cb(null, build(asset.def, asset.bundle, true) as Scene);
    } catch (e) {
      cb(e as Error, null);
    }
  });
}

/** Loads every asset that a tree's bindings name (prefabs recursively). */
export function preload(def: NodeDef, bundleName: string, cb: (err: Error | null) => void): void {
  const b = engine.assets.getBundle(bundleName);
  if (!b) return cb(new Error(`bundle ${bundleName} not loaded`));
  const wanted: { path: string; type: AssetType }[] = [];
  const walk = (d: NodeDef) => {
    for (const c of d.components ?? [])
      for (const v of Object.values(c.props ?? {})) {
        for (const item of Array.isArray(v) ? v : [v]) {
          if (!isBinding(item)) continue;
          if (item.$prefab) {
            wanted.push({ path: item.$prefab, type: Prefab });
            const pd = b.def.prefabs?.[item.$prefab];
            if (pd) walk(pd);
          }
          if (item.$asset) wanted.push({ path: item.$asset, type: typeByName(item.type) });
        }
      }
    for (const ch of d.children ?? []) walk(ch);
  };
  walk(def);
  let left = wanted.length;
  if (left === 0) return cb(null);
  let failed = false;
  for (const w of wanted)
    b.load(w.path, w.type, (err) => {
      if (failed) return;
      if (err) {
        failed = true;
        return cb(err);
      }
      if (--left === 0) cb(null);
    });
}

function typeByName(name: string | undefined): AssetType {
  switch (name) {
    case "AudioClip":
      return AudioClip;
    case "JsonAsset":
      return JsonAsset;
    case "Prefab":
      return Prefab;
    default:
      return SpriteFrame;
  }
}

function build(def: NodeDef, bundleName: string, asScene: boolean): Node {
  const pending: (() => void)[] = [];
  const root = makeNode(def, asScene, pending, bundleName);
  const rootRef = { root };
  for (const p of pending) p.call(rootRef);
  return root;

  function makeNode(d: NodeDef, scene: boolean, later: (() => void)[], bundle: string): Node {
    const n = scene ? new Scene(d.name) : new Node(d.name);
    if (d.x !== undefined) n.x = d.x;
    if (d.y !== undefined) n.y = d.y;
    if (d.width !== undefined) n.width = d.width;
    if (d.height !== undefined) n.height = d.height;
    if (d.anchorX !== undefined) n.anchorX = d.anchorX;
    if (d.anchorY !== undefined) n.anchorY = d.anchorY;
    if (d.scale !== undefined) n.scale = d.scale;
    if (d.scaleX !== undefined) n.scaleX = d.scaleX;
    if (d.scaleY !== undefined) n.scaleY = d.scaleY;
    if (d.angle !== undefined) n.angle = d.angle;
    if (d.opacity !== undefined) n.opacity = d.opacity;
    if (d.zIndex !== undefined) n.zIndex = d.zIndex;
    if (d.color) n.color = { ...d.color };
    if (d.active === false) n.active = false;
    for (const cd of d.components ?? []) {
      const cls = componentByName(cd.type);
      if (!cls) throw new Error(`unknown component "${cd.type}" on node "${d.name}"`);
      // Components are attached before the tree goes live, so onLoad sees every property set.
      const comp = n.addComponent(cls) as unknown as Record<string, unknown>;
      later.push(() => {
        for (const [k, v] of Object.entries(cd.props ?? {})) comp[k] = resolve(v, bundle);
      });
    }
    for (const cd of d.children ?? []) n.addChild(makeNode(cd, false, later, bundle));
    return n;
  }

  function resolve(v: unknown, bundle: string): unknown {
    if (Array.isArray(v)) return v.map((x) => resolve(x, bundle));
    if (!isBinding(v)) {
      if (v && typeof v === "object" && Object.getPrototypeOf(v) === Object.prototype) {
        const out: Record<string, unknown> = {};
        for (const [k, x] of Object.entries(v)) out[k] = resolve(x, bundle);
        return out;
      }
      return v;
    }
    if (v.$ref !== undefined) {
      const target = v.$ref === "" ? root : root.getChildByPath(v.$ref);
      if (!target) throw new Error(`binding to missing node "${v.$ref}" in "${def.name}"`);
      if (v.component) {
        const c = target.getComponent(v.component);
        if (!c) throw new Error(`node "${v.$ref}" has no ${v.component}`);
        return c;
      }
      return target;
    }
    const b = engine.assets.getBundle(bundle);
    if (v.$prefab !== undefined)
      return (
        b?.get(v.$prefab, Prefab) ?? new Prefab(v.$prefab, bundle, b?.def.prefabs?.[v.$prefab] ?? { name: v.$prefab })
      );
    if (v.$asset !== undefined) return b?.get(v.$asset, typeByName(v.type)) ?? null;
    return v;
  }
}
