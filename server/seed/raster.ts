// A tiny anti-aliased rasteriser for the demo pictures: shapes are painted on a supersampled
// canvas in 48-unit coordinates, then averaged down to the final pixels.

export type Color = [number, number, number, number];

/**
 * Expects all six digits: '#3366CC' parses to 0x3366CC and gives 51, 102, 204. The text carries no
 * alpha, so that comes as a separate 0 to 1 value while the colour channels run 0 to 255.
 */
export function hex(text: string, alpha = 1): Color {
  const v = Number.parseInt(text.replace('#', ''), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255, alpha];
}

type Inside = (x: number, y: number) => boolean;

export class Canvas {
  /**
   * Four floats per subpixel, row by row: colour 0 to 255, not multiplied by alpha, then alpha 0
   * to 1. A new array is all zeros, so the canvas starts fully transparent.
   */
  private readonly px: Float32Array;
  private readonly n: number;

  constructor(
    readonly size = 48,
    private readonly ss = 4,
  ) {
    // Subpixels per side: 48 units at 4 each give 192.
    this.n = size * ss;
    this.px = new Float32Array(this.n * this.n * 4);
  }

  /** Paints every subpixel of the box whose centre lies inside the shape. */
  fill(x0: number, y0: number, x1: number, y1: number, inside: Inside, color: Color): this {
    const s = this.ss;
    const [r, g, b, a] = color;
    // The box only limits the loop, and clamping it to the canvas lets a shape hang over the edge.
    // Rounding outwards may visit a few extra subpixels, which inside() then rejects.
    const i0 = Math.max(0, Math.floor(x0 * s));
    const i1 = Math.min(this.n - 1, Math.ceil(x1 * s));
    const j0 = Math.max(0, Math.floor(y0 * s));
    const j1 = Math.min(this.n - 1, Math.ceil(y1 * s));
    for (let j = j0; j <= j1; j++) {
      const y = (j + 0.5) / s;
      for (let i = i0; i <= i1; i++) {
        const x = (i + 0.5) / s;
        if (!inside(x, y)) continue;
        const k = (j * this.n + i) * 4;
        const da = this.px[k + 3];
        // Paints the new colour over what is there. Half-transparent white on opaque black: oa =
        // 0.5 + 1 * 0.5 = 1 and red = (255 * 0.5 + 0) / 1 = 127.5.
        const oa = a + da * (1 - a);
        // Transparent paint on a transparent subpixel would divide by zero below and leave NaN in
        // the buffer.
        if (oa === 0) continue;
        this.px[k] = (r * a + this.px[k] * da * (1 - a)) / oa;
        this.px[k + 1] = (g * a + this.px[k + 1] * da * (1 - a)) / oa;
        this.px[k + 2] = (b * a + this.px[k + 2] * da * (1 - a)) / oa;
        this.px[k + 3] = oa;
      }
    }
    return this;
  }

  rect(x0: number, y0: number, x1: number, y1: number, color: Color): this {
    return this.fill(x0, y0, x1, y1, (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1, color);
  }

  roundRect(x0: number, y0: number, x1: number, y1: number, radius: number, color: Color): this {
    // Clamps the point to the rectangle of the corner centres and measures the distance to it. In
    // a 0 to 10 box with radius 3, (1, 1) clamps to (3, 3): 4 + 4 = 8 is within 9, so it is
    // painted, while (0.5, 0.5) gives 12.5 and stays out. The radius should be at most half the
    // shorter side.
    const inside = (x: number, y: number) => {
      const cx = Math.min(Math.max(x, x0 + radius), x1 - radius);
      const cy = Math.min(Math.max(y, y0 + radius), y1 - radius);
      return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius && x >= x0 && x <= x1 && y >= y0 && y <= y1;
    };
    return this.fill(x0, y0, x1, y1, inside, color);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Color, clip?: Inside): this {
    const inside = (x: number, y: number) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 && (!clip || clip(x, y));
    return this.fill(cx - rx, cy - ry, cx + rx, cy + ry, inside, color);
  }

  circle(cx: number, cy: number, r: number, color: Color, clip?: Inside): this {
    return this.ellipse(cx, cy, r, r, color, clip);
  }

  ring(cx: number, cy: number, r: number, width: number, color: Color): this {
    // The width runs inwards from r: radius 10 and width 2 cover distances 8 to 10. Squares are
    // compared, so no root is needed.
    const inner = (r - width) ** 2;
    const inside = (x: number, y: number) => {
      const d = (x - cx) ** 2 + (y - cy) ** 2;
      return d <= r * r && d >= inner;
    };
    return this.fill(cx - r, cy - r, cx + r, cy + r, inside, color);
  }

  polygon(points: [number, number][], color: Color): this {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const inside = (x: number, y: number) => {
      let hit = false;
      // Even-odd test: each edge crossed to the right of the point flips hit, and j starts at the
      // last point so the outline closes itself. Comparing with > on both ends counts a shared
      // corner once and skips horizontal edges, so yj - yi is not zero in the division.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
      }
      return hit;
    };
    return this.fill(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), inside, color);
  }

  /** A stroke with round ends. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, color: Color): this {
    const h = width / 2;
    const dx = x1 - x0;
    const dy = y1 - y0;
    // When both ends coincide the length is 0; dividing by 1 instead makes t 0, and the stroke
    // becomes a round dot.
    const len2 = dx * dx + dy * dy || 1;
    const inside = (x: number, y: number) => {
      // t is the nearest position along the segment, 0 at the start and 1 at the end. Clamping it
      // is what makes the ends round.
      const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2));
      return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= h * h;
    };
    return this.fill(Math.min(x0, x1) - h, Math.min(y0, y1) - h, Math.max(x0, x1) + h, Math.max(y0, y1) + h, inside, color);
  }

  /** A polyline through the points. */
  path(points: [number, number][], width: number, color: Color): this {
    // Each segment's round ends fill the joints. Segments are painted one after another, so a
    // translucent colour is blended twice where they overlap. Fewer than two points paint nothing.
    for (let i = 1; i < points.length; i++) this.line(...points[i - 1], ...points[i], width, color);
    return this;
  }

  /** The final size×size RGBA pixels. */
  pixels(): Uint8Array {
    const out = new Uint8Array(this.size * this.size * 4);
    const s = this.ss;
    for (let y = 0; y < this.size; y++) {
      for (let x = 0; x < this.size; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let j = 0; j < s; j++) {
          for (let i = 0; i < s; i++) {
            const k = ((y * s + j) * this.n + (x * s + i)) * 4;
            const pa = this.px[k + 3];
            // Colours are weighted by alpha, so empty subpixels do not darken an edge. With 4 of
            // 16 subpixels opaque red, red is 4 * 255 / 4 = 255 and alpha is 4 / 16 * 255, rounded
            // to 64.
            r += this.px[k] * pa;
            g += this.px[k + 1] * pa;
            b += this.px[k + 2] * pa;
            a += pa;
          }
        }
        const o = (y * this.size + x) * 4;
        if (a > 0) {
          out[o] = Math.round(r / a);
          out[o + 1] = Math.round(g / a);
          out[o + 2] = Math.round(b / a);
        }
        out[o + 3] = Math.round((a / (s * s)) * 255);
      }
    }
    return out;
  }
}
