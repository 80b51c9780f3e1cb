// The reward screens' palette and the pieces their prefabs are made of.
import { type Color, type ComponentDef, color, type NodeDef } from "../../../../engine";
import type { RedArtKind } from "./RedArt";

/**
 * These are ready-made Color values for node tints and labels, while Gradients below holds CSS
 * strings for Sprite props, so the two cannot be swapped. The fourth number of `dim` is its alpha
 * out of 255; 150 covers about 59 percent.
 */
export const RedColors = {
  ink: color(110, 44, 18),
  soft: color(166, 98, 60),
  white: color(255, 255, 255),
  gold: color(255, 214, 107),
  paleGold: color(255, 240, 196),
  red: color(226, 48, 40),
  dim: color(0, 0, 0, 150),
};

/**
 * Each pair is cast to a two-element tuple because BoxStyle.gradient demands exactly two colours;
 * without the cast the arrays would widen to string[] and no longer fit.
 */
export const Gradients = {
  red: ["#ff7b55", "#e0302a"] as [string, string],
  gold: ["#fff1a8", "#ffbe3b"] as [string, string],
  card: ["#fffaf0", "#ffe9c4"] as [string, string],
  green: ["#39d85a", "#13b03a"] as [string, string],
  login: ["#ff8a4c", "#d9232b"] as [string, string],
};

/**
 * Leaves out `name`, so callers can pass it only through the builder's own parameter, and takes
 * `components` back as an optional list, which the builders append to their own instead of letting
 * it replace them.
 */
type Extra = Partial<Omit<NodeDef, "name" | "components">> & { components?: ComponentDef[] };

/** Stretches the node over its parent. */
export const stretch: ComponentDef = { type: "Widget", props: { top: 0, bottom: 0, left: 0, right: 0 } };

/** A full-screen layer; with `block` it keeps taps from everything below. */
export function layer(name: string, block: boolean, children: NodeDef[], extra: Extra = {}): NodeDef {
  // The Widget stands first, then the optional input block, then the caller's components.
  const components = [stretch, ...(block ? [{ type: "BlockInputEvents" }] : []), ...(extra.components ?? [])];
  // The spread order decides who wins: `extra` may override the 720 x 1280 size, but not the name,
  // components or children. A `children` list inside `extra` is dropped here in favour of the
  // parameter.
  return { width: 720, height: 1280, ...extra, name, components, children };
}

/** A full-screen dimming backdrop. */
export function backdrop(name = "bg", alpha = 150): NodeDef {
  return {
    name,
    width: 720,
    height: 1280,
    color: color(0, 0, 0, alpha),
    components: [stretch, { type: "Sprite" }],
  };
}

export interface TextStyle {
  bold?: boolean;
  wrap?: boolean;
  shrink?: boolean;
  align?: "left" | "center" | "right";
  outline?: string;
  lineHeight?: number;
}

export function text(
  name: string,
  string: string,
  fontSize: number,
  col: Color,
  width: number,
  height: number,
  style: TextStyle = {},
  extra: Extra = {},
): NodeDef {
  // Apart from the text, size and weight, a prop is set only when the style asks for it, so the
  // Label keeps its own defaults for the rest. A lineHeight of 0 counts as not given.
  const props: Record<string, unknown> = { string, fontSize, bold: style.bold ?? false };
  if (style.wrap) props.wrap = true;
  if (style.shrink) props.overflow = "shrink";
  if (style.align) props.horizontalAlign = style.align;
  if (style.lineHeight) props.lineHeight = style.lineHeight;
  if (style.outline) Object.assign(props, { outlineColor: style.outline, outlineWidth: 3 });
  return {
    width,
    height,
    color: col,
    ...extra,
    name,
    components: [{ type: "Label", props }, ...(extra.components ?? [])],
  };
}

export interface BoxStyle {
  gradient?: [string, string];
  radius?: number;
  shape?: "rect" | "round" | "circle";
  stroke?: string;
  strokeWidth?: number;
}

/** A filled shape: a card, a pill, a disc. */
export function box(name: string, width: number, height: number, style: BoxStyle, extra: Extra = {}): NodeDef {
  // The defaults use `??`, so an explicit radius of 0 is kept and only a missing one becomes 24. A
  // strokeWidth without a stroke colour has no effect.
  const props: Record<string, unknown> = { shape: style.shape ?? "round", radius: style.radius ?? 24 };
  if (style.gradient) props.gradient = style.gradient;
  if (style.stroke) Object.assign(props, { stroke: style.stroke, strokeWidth: style.strokeWidth ?? 3 });
  return {
    width,
    height,
    ...extra,
    name,
    components: [{ type: "Sprite", props }, ...(extra.components ?? [])],
  };
}

/**
 * Unlike `box`, this puts no Sprite on the node: the RedArt component gets the kind, and the type
 * import keeps that kind within what RedArt declares.
 */
export function art(name: string, kind: RedArtKind, width: number, height: number, extra: Extra = {}): NodeDef {
  return {
    width,
    height,
    ...extra,
    name,
    components: [{ type: "RedArt", props: { kind } }, ...(extra.components ?? [])],
  };
}

/** What a tap target needs: a button without its own press feedback, and the reward button on top. */
export const tappable: ComponentDef[] = [{ type: "Button", props: { transition: "none" } }, { type: "RedUIButton" }];

const BUTTON_LOOKS = {
  red: { gradient: Gradients.red, text: RedColors.white, stroke: "rgba(255,226,150,0.9)" },
  gold: { gradient: Gradients.gold, text: color(168, 40, 20), stroke: "rgba(255,255,255,0.8)" },
  cream: { gradient: Gradients.card, text: color(214, 52, 40), stroke: "rgba(226,48,40,0.7)" },
  green: { gradient: Gradients.green, text: RedColors.white, stroke: "rgba(255,255,255,0.5)" },
};

/** A pill button with its caption in the child "text". */
export function pillButton(
  name: string,
  caption: string,
  width: number,
  height: number,
  look: keyof typeof BUTTON_LOOKS,
  extra: Extra = {},
  fontSize = Math.round(height * 0.42),
): NodeDef {
  const l = BUTTON_LOOKS[look];
  // A radius of half the height makes the ends full half circles. The tap components go before the
  // caller's extras. With the default font size, a pill 80 high gets round(33.6) = 34.
  const base = box(
    name,
    width,
    height,
    { gradient: l.gradient, radius: height / 2, stroke: l.stroke, strokeWidth: 3 },
    { ...extra, components: [...tappable, ...(extra.components ?? [])] },
  );
  // Rebuilds the child list so that the caller's children come first and the caption last. The
  // caption is 24 narrower than the pill and shrinks to fit, so a 300 wide pill leaves it 276.
  return {
    ...base,
    children: [
      ...(extra.children ?? []),
      text("text", caption, fontSize, l.text, width - 24, height, { bold: true, shrink: true }),
    ],
  };
}

/** The cream card of the dialogs, with its title on a red ribbon across the top edge. */
export function ribbonCard(
  name: string,
  width: number,
  height: number,
  title: string,
  children: NodeDef[],
  extra: Extra = {},
): NodeDef {
  // The ribbon's y of height / 2 puts its middle on the card's top edge: on a card 600 high it
  // sits at 300 and reaches from 268 to 332. It is the first child, ahead of `children`, and a
  // `children` list inside `extra` is replaced.
  return box(
    name,
    width,
    height,
    { gradient: Gradients.card, radius: 32, stroke: "#f5c156", strokeWidth: 4 },
    {
      ...extra,
      children: [
        box(
          "title_bg",
          300,
          64,
          { gradient: Gradients.red, radius: 32, stroke: "rgba(255,226,150,0.9)" },
          {
            y: height / 2,
            children: [text("title", title, 32, RedColors.white, 280, 64, { bold: true })],
          },
        ),
        ...children,
      ],
    },
  );
}
