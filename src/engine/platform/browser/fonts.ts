import { renderer } from "../../render/Renderer";

/** The family name labels are drawn with, on the page as in Node. */
export const CJK_FAMILY = "QuizCJK";

/**
 * Loads the font file at `url` and puts it first in the renderer's font family. A page canvas
 * draws with a web font only once it has loaded, so the game waits for this before its first
 * frame; a font that cannot load leaves the browser's own fonts, and the reason is returned.
 * The page's own texts may name the family too: they stay blank while it loads, not boxes.
 */
export async function loadPageFont(
  doc: Pick<Document, "fonts">,
  url: string,
  Face: typeof FontFace = FontFace,
): Promise<string | null> {
  const face = new Face(CJK_FAMILY, `url(${JSON.stringify(url)})`, { display: "block" });
  // The DOM types lack the set's add, which every browser has.
  (doc.fonts as unknown as { add(face: FontFace): unknown }).add(face);
  try {
    await face.load();
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  renderer.fontFamily = `${CJK_FAMILY}, sans-serif`;
  return null;
}
