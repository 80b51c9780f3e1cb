/*
 * Draws the module's icons and ornaments as vector shapes. On load the component clears itself,
 * picks one drawing method by its kind and passes it either the node's width and height or a
 * single size taken from them. The drawing methods work around (0, 0) with y pointing up and scale
 * their measurements from those arguments. Petals, wedges, ellipses and the envelope's flap are
 * built from short straight segments, whose points come from one arc helper and go through one
 * path helper. Order matters, because later fills lie over earlier ones.
 */
import { color, Graphics, registerComponent } from "../../../../engine";

/**
 * Each name has its own case in redraw. The switch has no default, so a kind added here without a
 * case there leaves the node blank.
 */
export type RedArtKind =
  | "envelope"
  | "coin"
  | "spinner"
  | "rays"
  | "glow"
  | "close"
  | "tick"
  | "wechat"
  | "share"
  | "sparkle"
  | "back"
  | "qr"
  | "moments"
  | "link"
  | "download";

type Pt = [number, number];

/** Points on a circle arc from a0 to a1 (degrees, counter-clockwise, y up). */
function arc(cx: number, cy: number, rx: number, ry: number, a0: number, a1: number, steps = 12): Pt[] {
  const out: Pt[] = [];
  // The loop includes both ends, so it gives steps + 1 points. From 180 to 90 degrees in 6 steps
  // it yields 7 points, 15 degrees apart; when a1 is below a0 the points run clockwise.
  for (let i = 0; i <= steps; i++) {
    const a = ((a0 + ((a1 - a0) * i) / steps) * Math.PI) / 180;
    out.push([cx + Math.cos(a) * rx, cy + Math.sin(a) * ry]);
  }
  return out;
}

/**
 * The reward module's drawn art (envelopes, coins, the loading spinner, icons), sized to the node and
 * drawn once when the node loads. The drawing sits around the node's anchor point.
 */
export class RedArt extends Graphics {
  /**
   * A plain field that is read when redraw runs: set it before the node loads, or call redraw
   * after changing it.
   */
  kind: RedArtKind = "coin";

  override onLoad(): void {
    this.redraw();
  }

  /**
   * Clearing first keeps a repeated call from painting over the previous drawing, which would show
   * through the translucent colours. Round icons take half the shorter side so that they fit,
   * while rays and glow take half the longer one: on a 100 by 60 node a coin has radius 30 and the
   * rays reach 50.
   */
  redraw(): void {
    this.clear();
    const w = this.node.width;
    const h = this.node.height;
    switch (this.kind) {
      case "envelope":
        return this.envelope(w, h);
      case "coin":
        return this.coin(Math.min(w, h) / 2);
      case "spinner":
        return this.spinner(Math.min(w, h) / 2);
      case "rays":
        return this.rays(Math.max(w, h) / 2);
      case "glow":
        return this.glow(Math.max(w, h) / 2);
      case "close":
        return this.cross(Math.min(w, h) / 2);
      case "tick":
        return this.tick(w, h);
      case "wechat":
        return this.wechat(w, h);
      case "share":
        return this.share(w, h);
      case "sparkle":
        return this.sparkle(Math.min(w, h) / 2);
      case "back":
        return this.back(w, h);
      case "qr":
        return this.qr(Math.min(w, h));
      case "moments":
        return this.moments(Math.min(w, h) / 2);
      case "link":
        return this.link(w, h);
      case "download":
        return this.download(w, h);
    }
  }

  /**
   * Only adds to the current path; the caller must fill or stroke it. Pass closed = false for a
   * line whose ends must not be joined, such as the tick.
   */
  private poly(points: Pt[], closed = true): void {
    points.forEach(([x, y], i) => {
      if (i === 0) this.moveTo(x, y);
      else this.lineTo(x, y);
    });
    if (closed) this.close();
  }

  private ellipse(cx: number, cy: number, rx: number, ry: number): void {
    this.poly(arc(cx, cy, rx, ry, 0, 360, 40));
  }

  /**
   * Painted from back to front: paper, sheen, flap, flap outline, seal. The flap's lower curve
   * starts at height edge on both sides and sinks by dip in the middle, which is where the seal is
   * centred. With a height of 360, edge is 43.2 and dip 72, so the seal sits at y = -28.8.
   */
  private envelope(w: number, h: number): void {
    const r = Math.min(w, h) * 0.08;
    const edge = h * 0.12;
    const dip = h * 0.2;
    this.fillColor = color(232, 57, 47);
    this.roundRect(-w / 2, -h / 2, w, h, r);
    this.fill();
    // A lighter sheen down the left side makes the paper look folded.
    this.fillColor = color(255, 110, 80, 60);
    this.roundRect(-w / 2 + w * 0.06, -h / 2 + h * 0.05, w * 0.16, h * 0.55, r);
    this.fill();
    // The flap: the top of the envelope down to a curved lower edge.
    const flap: Pt[] = [
      ...arc(-w / 2 + r, h / 2 - r, r, r, 180, 90, 6),
      ...arc(w / 2 - r, h / 2 - r, r, r, 90, 0, 6),
      [w / 2, edge],
      ...arc(0, edge, w / 2, dip, 0, -180, 24),
    ];
    this.fillColor = color(204, 36, 31);
    // The points run clockwise: top left corner, top right corner, down the right side, then the
    // lower curve from right to left. Closing the path draws the left side.
    this.poly(flap);
    this.fill();
    this.strokeColor = color(255, 214, 107, 150);
    this.lineWidth = Math.max(2, w * 0.012);
    // Traces the lower curve again, left open so that no gold line runs straight across the flap.
    this.poly(arc(0, edge, w / 2, dip, 0, -180, 24), false);
    this.stroke();
    // The gold seal on the flap's edge.
    const seal = w * 0.17;
    this.fillColor = color(255, 214, 107);
    this.circle(0, edge - dip, seal);
    this.fill();
    this.strokeColor = color(233, 162, 39);
    this.lineWidth = Math.max(2, seal * 0.1);
    this.circle(0, edge - dip, seal * 0.86);
    this.stroke();
  }

  /**
   * The inner disc and ring are raised by 4% of the radius. The darker rim is therefore 0.10 r
   * wide at the top and 0.18 r at the bottom, which gives the coin some thickness.
   */
  private coin(r: number): void {
    this.fillColor = color(232, 150, 22);
    this.circle(0, 0, r);
    this.fill();
    this.fillColor = color(255, 210, 77);
    this.circle(0, r * 0.04, r * 0.86);
    this.fill();
    this.strokeColor = color(240, 166, 35);
    this.lineWidth = Math.max(1.5, r * 0.08);
    this.circle(0, r * 0.04, r * 0.66);
    this.stroke();
    this.fillColor = color(255, 255, 255, 140);
    this.ellipse(-r * 0.38, r * 0.42, r * 0.16, r * 0.09);
    this.fill();
  }

  /**
   * The dots' centres lie at r - dot, so the largest dot just touches the radius. Index i runs
   * counter-clockwise from the right in steps of 30 degrees; the last dot, i = 11, has alpha 46
   * and 61.5% of the first one's size.
   */
  private spinner(r: number): void {
    const dot = r * 0.15;
    // Brightest first: turning clockwise, the bright dot leads and the trail fades behind it.
    for (let i = 0; i < 12; i++) {
      const a = (i * 30 * Math.PI) / 180;
      this.fillColor = color(255, 214, 107, Math.max(40, 255 - i * 19));
      this.circle(Math.cos(a) * (r - dot), Math.sin(a) * (r - dot), dot * (1 - i * 0.035));
      this.fill();
    }
  }

  private rays(r: number): void {
    const n = 20;
    // Each ray twice, the inner half brighter, so that the rays fade outwards.
    for (const [reach, alpha] of [
      [1, 26],
      [0.55, 34],
    ]) {
      // Half the angle of one ray: 360 / 20 / 5 = 3.6 degrees. Each ray is thus 7.2 degrees wide
      // in a slot of 18.
      const half = 360 / n / 5;
      this.fillColor = color(255, 226, 140, alpha);
      for (let k = 0; k < n; k++) {
        const a = (360 / n) * k;
        this.poly([[0, 0], ...arc(0, 0, r * reach, r * reach, a - half, a + half, 2)]);
      }
      this.fill();
    }
  }

  /** A soft round light: stacked faint discs, densest at the centre. */
  private glow(r: number): void {
    // The radii shrink from r to 0.23 r, so the middle lies under all eight discs and the outer
    // ring under just one. The factor must stay positive: with steps of 0.11 an eleventh disc
    // would get a negative radius.
    for (let i = 0; i < 8; i++) {
      this.fillColor = color(255, 224, 130, 14);
      this.circle(0, 0, r * (1 - i * 0.11));
      this.fill();
    }
  }

  /**
   * The circle is drawn at 0.94 r to leave room for half the outline's width. At r = 32 the line
   * is 2.88 wide and ends at about 31.5, inside the node.
   */
  private cross(r: number): void {
    this.fillColor = color(0, 0, 0, 70);
    this.circle(0, 0, r * 0.94);
    this.fill();
    this.strokeColor = color(255, 255, 255, 230);
    this.lineWidth = Math.max(2, r * 0.09);
    this.circle(0, 0, r * 0.94);
    this.stroke();
    const s = r * 0.4;
    this.poly(
      [
        [-s, -s],
        [s, s],
      ],
      false,
    );
    this.poly(
      [
        [-s, s],
        [s, -s],
      ],
      false,
    );
    this.stroke();
  }

  private tick(w: number, h: number): void {
    this.strokeColor = color(255, 255, 255);
    this.lineWidth = Math.max(2, Math.min(w, h) * 0.16);
    this.poly(
      [
        [-w * 0.3, 0],
        [-w * 0.06, -h * 0.24],
        [w * 0.32, h * 0.24],
      ],
      false,
    );
    this.stroke();
  }

  /**
   * The front bubble gets a green outline to set it apart from the white one behind it. Its tail
   * is filled after that outline is stroked, so it covers the green line where the two meet.
   */
  private wechat(w: number, h: number): void {
    const green = color(9, 187, 7);
    this.fillColor = color(255, 255, 255);
    this.ellipse(-w * 0.1, h * 0.1, w * 0.36, h * 0.3);
    this.poly([
      [-w * 0.3, -h * 0.1],
      [-w * 0.34, -h * 0.3],
      [-w * 0.12, -h * 0.16],
    ]);
    this.fill();
    this.fillColor = green;
    this.circle(-w * 0.22, h * 0.16, w * 0.05);
    this.circle(w * 0.02, h * 0.16, w * 0.05);
    this.fill();
    this.fillColor = color(255, 255, 255);
    this.strokeColor = green;
    this.lineWidth = Math.max(1.5, w * 0.05);
    this.ellipse(w * 0.18, -h * 0.14, w * 0.28, h * 0.24);
    this.fill();
    this.stroke();
    this.poly([
      [w * 0.32, -h * 0.32],
      [w * 0.38, -h * 0.44],
      [w * 0.22, -h * 0.36],
    ]);
    this.fill();
    this.fillColor = green;
    this.circle(w * 0.09, -h * 0.1, w * 0.04);
    this.circle(w * 0.27, -h * 0.1, w * 0.04);
    this.fill();
  }

  /**
   * The connecting line goes first, so that the dots cover its ends and its bend.
   */
  private share(w: number, h: number): void {
    const r = Math.min(w, h) * 0.13;
    const pts: Pt[] = [
      [w * 0.24, h * 0.26],
      [-w * 0.24, 0],
      [w * 0.24, -h * 0.26],
    ];
    this.strokeColor = color(255, 255, 255);
    this.lineWidth = Math.max(2, r * 0.55);
    this.poly(pts, false);
    this.stroke();
    this.fillColor = color(255, 255, 255);
    for (const [x, y] of pts) this.circle(x, y, r);
    this.fill();
  }

  /** A chevron pointing left. */
  private back(w: number, h: number): void {
    this.strokeColor = color(255, 255, 255);
    this.lineWidth = Math.max(2, Math.min(w, h) * 0.12);
    this.poly(
      [
        [w * 0.12, h * 0.3],
        [-w * 0.18, 0],
        [w * 0.12, -h * 0.3],
      ],
      false,
    );
    this.stroke();
  }

  /** The look of a QR code: three finder squares and a few modules. */
  private qr(s: number): void {
    // The side is split into 7 units, from -3.5 to 3.5. With s = 70 a finder square is 30 wide and
    // the red square inside it 15, leaving a white border of 7.5.
    const u = s / 7;
    this.fillColor = color(255, 255, 255);
    for (const [x, y] of [
      [-3.5, 0.5],
      [0.5, 0.5],
      [-3.5, -3.5],
    ]) {
      this.rect(x * u, y * u, 3 * u, 3 * u);
      this.fill();
      this.fillColor = color(226, 48, 40);
      this.rect((x + 0.75) * u, (y + 0.75) * u, 1.5 * u, 1.5 * u);
      this.fill();
      // Back to white for the next finder square, and after the last one for the modules below.
      this.fillColor = color(255, 255, 255);
    }
    for (const [x, y] of [
      [0.5, -3.5],
      [2, -2],
      [1.25, -1.25],
      [2.75, -3.5],
    ]) {
      this.rect(x * u, y * u, 0.9 * u, 0.9 * u);
      this.fill();
    }
  }

  /** Six coloured petals round a hole, like a camera's aperture. */
  private moments(r: number): void {
    const colors = [
      color(255, 92, 80),
      color(255, 178, 44),
      color(252, 226, 70),
      color(80, 210, 110),
      color(64, 160, 255),
      color(168, 110, 240),
    ];
    colors.forEach((c, i) => {
      const a = i * 60;
      this.fillColor = c;
      // The outer arc runs forwards and the inner one backwards, so the outline does not cross
      // itself. The inner arc is shifted by 60 degrees, which twists the petal: the first goes
      // from 0 to 62 outside and from 122 back to 60 inside. The 2 extra degrees overlap the next
      // petal and hide the seam.
      this.poly([...arc(0, 0, r, r, a, a + 62, 6), ...arc(0, 0, r * 0.42, r * 0.42, a + 122, a + 60, 4)]);
      this.fill();
    });
  }

  /** Two links of a chain, slanted. */
  private link(w: number, h: number): void {
    this.strokeColor = color(255, 255, 255);
    this.lineWidth = Math.max(2, Math.min(w, h) * 0.1);
    const r = Math.min(w, h) * 0.16;
    // One link goes to the lower left and one to the upper right. On a 100 by 100 node they span x
    // from -35 to 9 and from -9 to 35, so they overlap in the middle.
    for (const d of [-1, 1]) {
      const cx = d * w * 0.13;
      const cy = d * h * 0.13;
      this.roundRect(cx - w * 0.22, cy - r, w * 0.44, 2 * r, r);
      this.stroke();
    }
  }

  /** An arrow down into a tray. */
  private download(w: number, h: number): void {
    this.fillColor = color(255, 255, 255);
    this.poly([
      [-w * 0.1, h * 0.36],
      [w * 0.1, h * 0.36],
      [w * 0.1, h * 0.02],
      [w * 0.26, h * 0.02],
      [0, -h * 0.22],
      [-w * 0.26, h * 0.02],
      [-w * 0.1, h * 0.02],
    ]);
    this.fill();
    this.strokeColor = color(255, 255, 255);
    this.lineWidth = Math.max(2, Math.min(w, h) * 0.08);
    this.poly(
      [
        [-w * 0.34, -h * 0.1],
        [-w * 0.34, -h * 0.34],
        [w * 0.34, -h * 0.34],
        [w * 0.34, -h * 0.1],
      ],
      false,
    );
    this.stroke();
  }

  /**
   * The points alternate between the tips at distance r and inner corners at (±t, ±t). A smaller t
   * makes the four arms thinner.
   */
  private sparkle(r: number): void {
    const t = r * 0.22;
    this.fillColor = color(255, 240, 170, 230);
    this.poly([
      [0, r],
      [t, t],
      [r, 0],
      [t, -t],
      [0, -r],
      [-t, -t],
      [-r, 0],
      [-t, t],
    ]);
    this.fill();
  }
}
// Node definitions refer to components by string, so the prefab files import this module just to
// have the registration run.
registerComponent("RedArt", RedArt);
