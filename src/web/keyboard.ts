// The page's keyboard for the game's edit boxes: the canvas takes no typing, so a focused edit box gets a
// real text field laid over it, which brings up the phone's own keyboard (and its input methods) and hands
// every change to the box. A tap anywhere else, Enter, or the box leaving the screen ends the typing.
import type { Keyboard, TextField } from "../engine/platform/Keyboard";
import { pageBox, pageScale } from "./pageBox";

/** A plain field over the box: the canvas draws the box's text as well once typing ends. */
const FIELD_STYLE =
  "position:fixed;box-sizing:border-box;margin:0;padding:0 0.6em;border:0;border-radius:12px;outline:2px solid #ff6a3d;" +
  "background:#fff;color:#222;font-family:QuizCJK,sans-serif;z-index:6;";

export function pageKeyboard(doc: Document, win: Window, canvas: HTMLCanvasElement): Keyboard {
  let open: { field: TextField; input: HTMLInputElement } | null = null;

  const place = () => {
    if (!open) return;
    const r = pageBox(open.field.node, canvas);
    const s = open.input.style;
    s.left = `${r.x}px`;
    s.top = `${r.y}px`;
    s.width = `${r.width}px`;
    s.height = `${r.height}px`;
    s.fontSize = `${Math.max(12, open.field.fontSize * pageScale(canvas))}px`;
  };

  const end = () => {
    const was = open;
    if (!was) return;
    open = null;
    was.input.remove();
    // The field hears it last, so a close it asks for itself finds the keyboard already shut.
    was.field.blur();
  };

  doc.addEventListener(
    "pointerdown",
    (e) => {
      if (open && e.target !== open.input) end();
    },
    true,
  );
  win.addEventListener("resize", place);

  return {
    open(field) {
      if (open?.field === field) return place();
      end();
      const input = doc.createElement("input");
      input.type = "text";
      input.value = field.string;
      input.placeholder = field.placeholder;
      if (field.maxLength >= 0) input.maxLength = field.maxLength;
      input.autocomplete = "off";
      input.enterKeyHint = "done";
      input.setAttribute("data-edit-box", field.node.name);
      input.style.cssText = FIELD_STYLE;
      input.addEventListener("input", () => field.input(input.value));
      input.addEventListener("keydown", (e) => {
        if (e.key === "Enter") end();
      });
      input.addEventListener("blur", () => {
        if (open?.input === input) end();
      });
      open = { field, input };
      place();
      doc.body.append(input);
      // Within the tap that focused the box, so a phone shows its keyboard.
      input.focus();
    },
    close(field) {
      if (open?.field === field) end();
    },
  };
}
