/*
 * Checks that the platform record passed to bootEngine is what the global helpers sys, native and
 * files answer from. They look it up through the engine, so each boot in a test switches them all
 * to the new record. The remaining tests cover how options merge with a factory's defaults and
 * what drawing needs from a platform.
 */
import { describe, expect, it } from "vitest";
import { bootEngine } from "../boot";
import { unavailableHttpTransport } from "../net/HttpTransport";
import { createCanvas } from "../render/Context2D";
import { RenderTexture } from "../render/RenderTexture";
import { files, MemoryFileSystem } from "./Files";
import { memoryPlatform } from "./memoryPlatform";
import { native } from "./native";
import { NodeHttpTransport } from "./node/NodeHttpTransport";
import { nodePlatform } from "./node/nodePlatform";
import { sys } from "./sys";

describe("the platform record", () => {
  it("is what boot installs: the bridge, the OS and the writable files come from it, and a new boot replaces it", () => {
    const seen: string[] = [];
    const fs = new MemoryFileSystem();
    bootEngine({
      platform: memoryPlatform({
        os: "iOS",
        host: {
          callStaticMethod(cls, sel) {
            // Logging each call lets the last check prove that the bridge call after the second
            // boot did not reach this host.
            seen.push(`${cls}.${sel}`);
            return "yes";
          },
        },
        fileSystem: fs,
        writablePath: "/w",
      }),
    });
    expect([sys.os, sys.isNative, sys.runtime]).toEqual(["iOS", true, "node"]);
    expect(native.reflection.callStaticMethod("Bridge", "ping")).toBe("yes");
    expect(files.getWritablePath()).toBe("/w/");
    // The directory comes first because a memory write is refused when the parent is missing.
    expect(files.createDirectory("/w") && files.writeFile("/w/a", new Uint8Array([1]))).toBe(true);
    expect(fs.getFileSize("/w/a")).toBe(1);

    bootEngine({ platform: memoryPlatform() });
    expect([sys.os, sys.isNative]).toEqual(["Other", false]);
    expect(native.reflection.callStaticMethod("Bridge", "ping")).toBeNull();
    expect([files.getWritablePath(), files.isFileExist("/w/a")]).toEqual(["", false]);
    expect(seen).toEqual(["Bridge.ping"]);
  });

  it("keeps the factory's member wherever an option is undefined", () => {
    // A key that is present but undefined must not overwrite the default, as a plain object spread
    // would.
    const p = memoryPlatform({ os: undefined, host: null, writablePath: undefined, http: undefined });
    expect([p.os, p.host, p.writablePath, p.http]).toEqual(["Other", null, "", unavailableHttpTransport]);
    expect(nodePlatform({ canvas: undefined }).canvas).not.toBeNull();
    // Headless runs talk HTTP through Node's client unless told otherwise.
    expect(nodePlatform().http).toBeInstanceOf(NodeHttpTransport);
  });

  it("draws only where the platform has canvases, and compresses PNG pictures with its own deflate", () => {
    bootEngine({ platform: memoryPlatform() });
    expect(() => new RenderTexture(4, 4)).toThrow(/no canvas/);
    const canvas = nodePlatform().canvas;
    // Both platforms share one canvas, so the sizes differ only through compression; the first
    // must exceed 64 x 64 x 4 = 16,384 bytes.
    const sizes = [memoryPlatform({ canvas }), nodePlatform()].map((platform) => {
      bootEngine({ platform });
      return new RenderTexture(64, 64).toPng().length;
    });
    // Stored blocks keep all 64 x 64 x 4 bytes; zlib squeezes a blank picture to a few hundred.
    expect(sizes[0]).toBeGreaterThan(64 * 64 * 4);
    expect(sizes[1]).toBeLessThan(1000);
    // Fractions are dropped, 10.7 to 10, and a side that would become 0 is raised to 1.
    expect(createCanvas(10.7, 0.2)).toMatchObject({ width: 10, height: 1 });
  });
});
