// The page's DOM for the host's and the ad SDK's panels: sheets, overlays, boxes at the game's ad
// placeholders (taps pass through them) and short messages, laid over the canvas. Each carries data-host="<name>" and its
// buttons data-action="<id>", which the browser tests and the page's styles use.
import type { PageSurface, Panel, PanelHandle } from "../host/web/PageStage";

type Doc = Pick<Document, "createElement">;

export function hostSurface(doc: Doc, root: HTMLElement, canvas: HTMLCanvasElement, win: Window): PageSurface {
  // Only panels of kind "box" that are still open are in here: open() adds them, close() takes
  // them out, and the resize listener walks the set.
  const boxes = new Set<{ el: HTMLElement; panel: Panel; frameWidth: number; frameHeight: number }>();
  // A box is placed in frame pixels; it follows the canvas when the window changes size.
  const placeBox = (b: { el: HTMLElement; panel: Panel; frameWidth: number; frameHeight: number }) => {
    const r = canvas.getBoundingClientRect();
    const f = b.panel.box;
    if (!f) return;
    // Frame pixels to CSS pixels: a canvas 1080 wide shown at 360 gives kx = 1/3, so a box at x
    // 300 stands 100px from the canvas's left edge. The "|| 1" keeps a frame of size 0 from
    // dividing by zero.
    const kx = r.width / (b.frameWidth || 1);
    const ky = r.height / (b.frameHeight || 1);
    Object.assign(b.el.style, {
      left: `${r.left + f.x * kx}px`,
      top: `${r.top + f.y * ky}px`,
      width: `${f.width * kx}px`,
      height: `${f.height * ky}px`,
    });
  };
  win.addEventListener("resize", () => {
    for (const b of boxes) placeBox(b);
  });

  return {
    open(first: Panel): PanelHandle {
      const el = doc.createElement(first.kind === "box" ? "div" : "section");
      el.className = `host-${first.kind}`;
      el.dataset.host = first.name;
      let panel = first;
      // Object URLs of the current content. The browser keeps their data alive until they are
      // revoked, so both a new render and close() release them.
      const urls: string[] = [];
      // The frame size is taken once, at opening, and later placements keep scaling by it.
      const box = { el, panel, frameWidth: canvas.width, frameHeight: canvas.height };
      const render = () => {
        // Read before the children are replaced, so an update does not wipe what the player has
        // typed. The first render finds no input and falls back to the field's own value.
        const typed = el.querySelector("input")?.value;
        // splice(0) empties the array in place, which leaves it ready for content() to push the
        // new URLs into.
        for (const u of urls.splice(0)) URL.revokeObjectURL(u);
        el.replaceChildren(...content(doc, panel, urls, typed));
        if (panel.kind === "box") {
          box.panel = panel;
          placeBox(box);
        }
      };
      // One listener on the panel itself survives the replacing of its children, and it reads
      // `panel` at the time of the click, so the handlers of the latest update apply.
      el.addEventListener("click", (e) => {
        const target = e.target as HTMLElement;
        const button = target.closest("button");
        if (button) {
          const field = el.querySelector("input")?.value ?? "";
          panel.buttons?.find((b) => b.id === button.dataset.action)?.press(field);
          return;
        }
        // Using a link or the text field does not count as a tap on the panel.
        if (target.closest("a, input, label")) return;
        panel.onTap?.();
      });
      render();
      if (panel.kind === "box") boxes.add(box);
      // Messages stack at the top, newest first; everything else lies over what came before.
      if (panel.kind === "message") root.querySelector(".host-messages")?.prepend(el);
      else root.append(el);
      return {
        update(patch) {
          // A shallow merge: keys absent from the patch keep their value, while a list such as the
          // buttons is replaced whole.
          panel = { ...panel, ...patch };
          render();
        },
        close() {
          // Closing twice does no harm: each of these steps does nothing the second time.
          boxes.delete(box);
          for (const u of urls.splice(0)) URL.revokeObjectURL(u);
          el.remove();
        },
      };
    },
    async copy(text) {
      try {
        // Browsers offer the clipboard only in secure contexts; without it the caller gets false,
        // as it does when the write is refused.
        if (!win.navigator.clipboard) return false;
        await win.navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
  };
}

function content(doc: Doc, p: Panel, urls: string[], typed: string | undefined): HTMLElement[] {
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string) => {
    const e = doc.createElement(tag);
    e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };
  const png = (data: Uint8Array) => {
    const url = URL.createObjectURL(new Blob([data as BlobPart], { type: "image/png" }));
    urls.push(url);
    return url;
  };
  const out: HTMLElement[] = [];
  if (p.title) out.push(make("h2", "host-title", p.title));
  // Compared with undefined, so an empty countdown still gets its element, whereas an empty title
  // gets none.
  if (p.countdown !== undefined) out.push(make("div", "host-countdown", p.countdown));
  for (const line of p.lines ?? []) out.push(make("p", "host-line", line));
  if (p.image) {
    const img = make("img", "host-image");
    img.src = png(p.image);
    img.alt = p.title ?? "";
    out.push(img);
  }
  if (p.field) {
    const label = make("label", "host-field", p.field.label);
    const input = make("input", "host-input");
    // With ?? a field the player has cleared stays empty instead of going back to its initial
    // value.
    input.value = typed ?? p.field.value;
    input.maxLength = 128;
    label.append(input);
    out.push(label);
  }
  if (p.download) {
    const a = make("a", "host-download", `下载 ${p.download.name}`);
    a.href = png(p.download.data);
    a.download = p.download.name;
    out.push(a);
  }
  if (p.link) {
    const a = make("a", "host-link", p.link);
    a.href = p.link;
    a.target = "_blank";
    a.rel = "noopener";
    out.push(a);
  }
  if (p.buttons?.length) {
    const row = make("div", "host-buttons");
    for (const b of p.buttons) {
      const button = make("button", "host-button", b.label);
      button.type = "button";
      button.dataset.action = b.id;
      row.append(button);
    }
    out.push(row);
  }
  return out;
}
