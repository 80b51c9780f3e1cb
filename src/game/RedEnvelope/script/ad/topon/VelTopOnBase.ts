import { sceneCanvas } from "../../../../../engine/components/Canvas";
import { engine } from "../../../../../engine/core/engine";
import type { Node } from "../../../../../engine/core/Node";
import { designToFrameScale, type FrameRect } from "../../../../../engine/platform/View";

/** Local hours:minutes:seconds-milliseconds on the engine clock, without leading zeros. */
export function adTimeStamp(): string {
  const d = new Date(engine.clock.now());
  return `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}-${d.getMilliseconds()}`;
}

/** One ad log line: prefix, time stamp, "]", ":", message and values, separated by single blanks. */
export function adLog(tag: string, message: unknown, ...values: unknown[]): void {
  console.log(`AD_TAG [${tag}][`, adTimeStamp(), "]", ":", message, ...values);
}

/** An SDK argument as text: objects as JSON, nothing as the empty text. */
export function adText(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === null || v === undefined) return "";
  try {
    return typeof v === "object" ? JSON.stringify(v) : String(v);
  } catch {
    return String(v);
  }
}

/** Calls an adapter's receiver; a fault there is logged, never thrown back into the SDK's event. */
export function safeCall(tag: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`AD_TAG [${tag}] 回调出错`, err);
  }
}

/** What every adapter repeats: its log line, its SDK interface and its placement fallback. */
export interface AdapterHelpers<Api> {
  log(message: unknown, ...values: unknown[]): void;
  /** The SDK's interface; logs `missing` when the SDK's script part is not there. */
  sdk(): Api | null;
  /** The given placement, or the configured one when none is given. */
  placement(id: string | null | undefined): string;
}

export function adapterHelpers<Api>(
  tag: string,
  api: () => Api | undefined,
  missing: string,
  configured: () => string,
): AdapterHelpers<Api> {
  const log = (message: unknown, ...values: unknown[]) => adLog(tag, message, ...values);
  return {
    log,
    sdk() {
      const sdk = api();
      if (!sdk) log(missing);
      return sdk ?? null;
    },
    placement: (id) => (id ? id : configured()),
  };
}

/** Shared log format and rectangle helpers of the mediation adapters. */
export class VelTopOnBase {
  name: string;

  constructor() {
    this.name = "VelTopOnBase";
  }

  log(message: unknown, ...values: unknown[]): void {
    adLog(this.name, message, ...values);
  }

  /** The node's top-left corner and size in design units, y measured down from the top. */
  getDesignRect(node: Node): { x: number; y: number; width: number; height: number } {
    const p = node.convertToWorldSpace({ x: 0, y: node.height });
    const v = engine.view.getVisibleSize();
    return { x: p.x, y: v.height - p.y, width: node.width, height: node.height };
  }

  /** The node's frame rectangle, always against the engine's frame size. */
  convertDesignToFrameSize_vomu(node: Node): FrameRect {
    const p = node.convertToWorldSpace({ x: 0, y: node.height });
    const v = engine.view.getVisibleSize();
    const { s, ox, oy } = designToFrameScale(engine.view.getFrameSize(), v, sceneCanvas());
    // Both offsets are in design units, so both are scaled with the point.
    const rect = { left: (p.x + ox) * s, top: (v.height - p.y + oy) * s, width: node.width * s };
    this.log(`convertDesignToFrameSize_vomu left ${rect.left} top ${rect.top}  width ${rect.width}`);
    return rect;
  }
}

// Declared in the globals file beside this module.
globalThis.VelTopOnBase = VelTopOnBase;
