/*
 * Runs the asset code against a headless engine, from file lookup and loading to bundle caching
 * and building node trees. A load is requested first, and its result shows up only after the test
 * advances the engine clock by hand, so each check depends on how far time has moved. Files come
 * from a temporary folder, or from an in-memory map when the reads themselves must be counted. The
 * tree tests use a small component that records what it could see when it loaded, which exposes
 * the order of binding and activation. Bundle declarations live in a map shared by the whole
 * module, so they outlast the test that made them.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { bootHeadless } from "../../../test/support/headless";
import { tempDir } from "../../../test/support/tempDir";
import { Label } from "../components/Label";
import { Component, registerComponent } from "../core/Component";
import { color } from "../core/math";
import { Node, Scene } from "../core/Node";
import { NodeFileSource } from "../platform/node/NodeFileSource";
import { AudioClip, JsonAsset, Prefab } from "./Asset";
import { type Bundle, declareBundle, instantiate } from "./AssetManager";
import type { FileSource } from "./FileSource";
import { wavDuration } from "./FileSource";

/**
 * Test component whose fields are filled by bindings. Its loadedWith field tells three states
 * apart: "" while onLoad has not run, "none" when it ran without a label, otherwise the label's
 * text at that moment.
 */
class Holder extends Component {
  label: Label | null = null;
  target: Node | null = null;
  item: Prefab | null = null;
  loadedWith = "";
  override onLoad() {
    this.loadedWith = this.label?.string ?? "none";
  }
}
// Node definitions name components by string, and building a tree throws for a name that is not
// registered, so this must run before any tree with a Holder is built.
registerComponent("Holder", Holder);

/**
 * Builds a silent mono 16-bit WAV in memory: a 44-byte header, then the samples. For 2 seconds
 * that is 8000 * 2 * 2 = 32000 data bytes at 16000 bytes per second, which wavDuration turns back
 * into 2.
 */
function wav(seconds: number): Buffer {
  const rate = 8000;
  const data = Buffer.alloc(rate * 2 * seconds);
  const h = Buffer.alloc(44);
  h.write("RIFF", 0);
  h.writeUInt32LE(36 + data.length, 4);
  // Writes two tags at once: "WAVE" at offset 8 and "fmt " at 12, where wavDuration starts walking
  // the chunks. The 16-byte format chunk then puts "data" at 12 + 8 + 16 = 36.
  h.write("WAVEfmt ", 8);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate, 24);
  // Byte rate, the divisor wavDuration uses; left at 0, the length would be reported as 0.
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write("data", 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

/**
 * Lays out files and boots an engine over them. No "resources" bundle is declared here, so the
 * manager falls back to the folder of that name. In the box prefab both bindings point at child
 * "t", which is resolved only after the whole tree exists.
 */
function fixture() {
  const root = tempDir("assets-");
  mkdirSync(join(root, "resources", "Sound"), { recursive: true });
  mkdirSync(join(root, "bundles", "b"), { recursive: true });
  writeFileSync(join(root, "resources", "cfg.json"), '{"a":1}');
  writeFileSync(join(root, "resources", "bad.json"), "{nope");
  writeFileSync(join(root, "resources", "Sound", "beep.wav"), wav(2));
  declareBundle({
    name: "b",
    dir: "bundles/b",
    prefabs: {
      box: {
        name: "box",
        components: [{ type: "Holder", props: { label: { $ref: "t", component: "Label" }, target: { $ref: "t" } } }],
        children: [{ name: "t", components: [{ type: "Label", props: { string: "你好" } }] }],
      },
    },
  });
  // Each completion waits 50 ms on the clock, so a chain of two loads needs 100 ms.
  return bootHeadless({ files: new NodeFileSource(root), assetLatencyMs: 50 });
}

describe("assets", () => {
  it("delivers loads later on the clock, never inside the call", () => {
    const { engine, clock } = fixture();
    let got: unknown = null;
    engine.assets.resources.load<JsonAsset>("cfg", JsonAsset, (err, a) => {
      got = err ?? a?.json;
    });
    expect(got).toBeNull();
    // The completion is due at exactly 50 ms: still pending at 49, delivered by the next
    // millisecond.
    clock.advance(49);
    expect(got).toBeNull();
    clock.advance(1);
    expect(got).toEqual({ a: 1 });
  });

  it("reports a missing file, bad JSON and an unknown bundle as errors", () => {
    const { engine, clock } = fixture();
    const errors: string[] = [];
    engine.assets.resources.load("nothing", JsonAsset, (err) => errors.push(String(err?.message)));
    engine.assets.resources.load("bad", JsonAsset, (err) => errors.push(String(err?.message)));
    engine.assets.loadBundle("absent", (err) => errors.push(String(err?.message)));
    // All three failures were queued with the same delay, and the indexed checks below rely on
    // them arriving in the order requested.
    clock.advance(100);
    expect(errors).toHaveLength(3);
    expect(errors[0]).toMatch(/not found/);
    expect(errors[1]).toMatch(/not valid JSON/);
    expect(errors[2]).toMatch(/absent/);
  });

  it("finds audio by path without extension and reads a WAV's length", () => {
    const { engine, clock } = fixture();
    let clip: AudioClip | null = null;
    engine.assets.resources.load<AudioClip>("Sound/beep", AudioClip, (_e, a) => {
      clip = a;
    });
    clock.advance(100);
    expect(clip).not.toBeNull();
    expect((clip as unknown as AudioClip).duration).toBeCloseTo(2);
    // Three bytes are shorter than the 44-byte minimum, so the length is 0 and nothing is thrown.
    expect(wavDuration(new Uint8Array([1, 2, 3]))).toBe(0);
  });

  it("builds prefabs with their bindings set before onLoad", () => {
    const { engine, clock } = fixture();
    let prefab: Prefab | null = null;
    // The prefab load starts inside the bundle's callback, because the bundle does not exist
    // before then. The two delays add up to 100 ms, within the 200 advanced below.
    engine.assets.loadBundle("b", (_e, b) => b?.load<Prefab>("box", Prefab, (_e2, p) => (prefab = p)));
    clock.advance(200);
    const node = instantiate(prefab as unknown as Prefab);
    const h = node.getComponent(Holder) as Holder;
    expect(h.target?.name).toBe("t");
    expect(h.label).toBe(node.getChildByName("t")?.getComponent(Label));
    // Bindings are already set, but the node is in no running scene yet, so onLoad has not run.
    expect(h.loadedWith).toBe("");
    const s = new Scene();
    s.addChild(node);
    engine.director.runScene(s);
    expect(h.loadedWith).toBe("你好");
    const second = instantiate(prefab as unknown as Prefab);
    expect(second).not.toBe(node);
    expect(second.getChildByName("t")?.getComponent(Label)?.string).toBe("你好");
  });

  it("keeps the recently used clips of a large catalogue loaded, and lets the older ones go", () => {
    // A catalogue of 1000 songs in memory; the file reads tell what was kept and what loaded again.
    const files = new Map<string, Uint8Array>();
    for (let i = 0; i < 1000; i++) files.set(`resources/Sound/song${i}.wav`, new Uint8Array(wav(0.01)));
    for (const fx of ["clear", "no"]) files.set(`bundles/fx/sound/${fx}.wav`, new Uint8Array(wav(0.01)));
    files.set("resources/cfg.json", new TextEncoder().encode('{"a":1}'));
    const reads: string[] = [];
    const source: FileSource = {
      // Tries the extensions in the order given and answers within the call, as the clock-driven
      // checks need. The map's keys therefore have to be the full path: bundle folder, asset path
      // and extension.
      resolve: (path, exts, cb) => cb(exts.map((e) => path + e).find((p) => files.has(p)) ?? null),
      readText: (path, cb) => cb(null, new TextDecoder().decode(files.get(path))),
      readBytes: (path, cb) => {
        // Only byte reads are recorded; the JSON file goes through readText and never enters the
        // count.
        reads.push(path);
        cb(null, files.get(path) ?? null);
      },
    };
    declareBundle({ name: "fx", dir: "bundles/fx" });
    const { engine, clock } = bootHeadless({ files: source });
    const assets = engine.assets;
    // The limit covers both bundles together, so songs and effects compete for the same four
    // places.
    assets.clipCacheSize = 4;
    let fx: Bundle | null = null;
    assets.loadBundle("fx", (_e, b) => (fx = b));
    assets.resources.load("cfg", JsonAsset);
    clock.advance(1);
    const load = (b: Bundle, path: string) => {
      let clip: AudioClip | null = null;
      b.load<AudioClip>(path, AudioClip, (_e, c) => (clip = c));
      clock.advance(1);
      return clip as unknown as AudioClip;
    };
    // Each level: the song, then the effects that every level plays.
    let playing: AudioClip | null = null;
    for (let level = 0; level < 1000; level++) {
      playing = load(assets.resources, `Sound/song${level}`);
      engine.audio.playEffect(playing);
      load(fx!, "sound/clear");
      load(fx!, "sound/no");
    }
    // Each level re-marks both effects as newest, so songs are what gets pushed out. The end state
    // is song998, song999, clear and no, plus the JSON asset, which the clip limit does not touch.
    expect(assets.resources.loadedCount() + fx!.loadedCount()).toBe(4 + 1);
    expect(assets.resources.get("cfg", JsonAsset)).not.toBeNull();
    expect(assets.resources.get("Sound/song999", AudioClip)).toBe(playing);
    expect(assets.resources.get("Sound/song990", AudioClip)).toBeNull();
    // The effects are used every level and were read once; each song once.
    expect(reads.filter((r) => r.includes("/fx/"))).toHaveLength(2);
    expect(reads).toHaveLength(1002);
    // A song played long ago loads again from its file; a released bundle keeps nothing.
    load(assets.resources, "Sound/song3");
    expect(reads.at(-1)).toBe("resources/Sound/song3.wav");
    // The clock has moved 3 ms since song999 started, one for each later load, which is within the
    // clip's 10 ms.
    expect(engine.audio.playingEffects()).toContain(playing);
    fx!.releaseAll();
    expect(fx!.loadedCount()).toBe(0);
    load(fx!, "sound/clear");
    // Had the release left the clip cached, the last read would still be song3.
    expect(reads.at(-1)).toBe("bundles/fx/sound/clear.wav");
  });

  it("copies a live tree as it is now, with inner references pointing into the copy", () => {
    const { engine } = fixture();
    const outside = new Node("outside");
    const node = instantiate({
      name: "box",
      components: [{ type: "Holder", props: { label: { $ref: "t", component: "Label" }, target: { $ref: "t" } } }],
      children: [{ name: "t", components: [{ type: "Label", props: { string: "你好" } }] }],
    });
    const s = new Scene();
    s.addChild(node);
    engine.director.runScene(s);
    const h = node.getComponent(Holder) as Holder;
    // From here the live tree is made to differ from its definition, so a copy rebuilt from the
    // definition would fail the checks below.
    h.item = new Prefab("p", "b", { name: "p" });
    const t = node.getChildByName("t") as Node;
    t.getComponent(Label)!.string = "改过";
    t.x = 12;
    t.color = color(1, 2, 3);
    node.active = false;
    let clicks = 0;
    node.on("click", () => clicks++);
    const extra = new Node("extra");
    // Points outside the copied tree, so the copy must keep this very node instead of looking for
    // a counterpart.
    extra.addComponent(Holder).target = outside;
    node.addChild(extra);

    const copy = instantiate(node);
    const ch = copy.getComponent(Holder) as Holder;
    const ct = copy.getChildByName("t") as Node;
    expect(copy.active).toBe(false);
    expect(ct).not.toBe(t);
    expect(ch.target).toBe(ct);
    expect(ch.label).toBe(ct.getComponent(Label));
    expect(ch.label?.string).toBe("改过");
    // Assets are shared between original and copy; only nodes and components are duplicated.
    expect(ch.item).toBe(h.item);
    expect(copy.getChildByName("extra")?.getComponent(Holder)?.target).toBe(outside);
    expect([ct.x, ct.color]).toEqual([12, color(1, 2, 3)]);
    // Changing the copy's colour must leave the original at 1, which fails if both nodes hold one
    // colour object.
    ct.color.r = 99;
    expect(t.color.r).toBe(1);
    // Detached and fresh: it loads when it joins the tree, and listeners stay with the original.
    expect(ch.loadedWith).toBe("你好");
    // The copied field already holds the old text, so it is cleared to prove that onLoad runs
    // again on the copy. The copy also took over the inactive state and has to be switched on for
    // that.
    ch.loadedWith = "";
    copy.active = true;
    s.addChild(copy);
    expect(ch.loadedWith).toBe("改过");
    copy.emit("click");
    expect(clicks).toBe(0);
  });
});
