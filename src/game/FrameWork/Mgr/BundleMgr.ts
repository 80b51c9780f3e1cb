import { type Bundle, engine, instantiateScene, type SceneAsset } from "../../../engine";
import { callVel_vomu, type VelListener } from "../Interface/VelInterface";

/** Operations around the engine's bundle manager, which holds the loaded bundles itself. */
export class BundleMgr {
  /** Loads a bundle; the listener gets (error or null, bundle or null). */
  static loadBundleByName_vomu(name: string, listener: VelListener | null | undefined): void {
    engine.assets.loadBundle(name, (err, bundle) => {
      console.log("分包", name, bundle ? bundle.name : null);
      callVel_vomu(listener, err ?? null, bundle ?? null);
    });
  }

  static getBundle_vomu(name: string): Bundle | null {
    console.log("拿分包！！！！！！！！", name);
    return engine.assets.getBundle(name);
  }

  static releaseBundle_vomu(name: string, release = true): void {
    const bundle = engine.assets.getBundle(name);
    if (!bundle) return;
    if (release) bundle.releaseAll();
    engine.assets.removeBundle(bundle);
  }

  /** Loads a scene from a bundle (loading the bundle first when needed) and runs it. */
  static loadSceneFromBundle_vomu(bundleName: string, sceneName: string, listener: VelListener | null = null): void {
    const fromBundle = (bundle: Bundle) =>
      bundle.loadScene(sceneName, (err, asset) => {
        if (err || !asset) return console.error("scene", sceneName, err?.message ?? "not loaded");
        BundleMgr.runLoadedScene(asset, listener);
      });
    const loaded = engine.assets.getBundle(bundleName);
    if (loaded) return fromBundle(loaded);
    BundleMgr.loadBundleByName_vomu(bundleName, {
      target: null,
      callback: (err: Error | null, bundle: Bundle | null) => {
        if (err || !bundle) return console.error("bundle", bundleName, err?.message ?? "not loaded");
        fromBundle(bundle);
      },
    } as VelListener);
  }

  private static runLoadedScene(asset: SceneAsset, listener: VelListener | null): void {
    instantiateScene(asset, (err, scene) => {
      if (err || !scene) return console.error("scene", asset.path, err?.message ?? "not built");
      // The caller hears of the loaded scene before it starts running.
      callVel_vomu(listener);
      engine.director.runScene(scene);
    });
  }
}
