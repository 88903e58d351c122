/**
 * Draws the sample's pictures and the app's own: one JPEG per article that has a picture (its
 * `art:` line says what to draw), the placeholder app/assets/no-image.jpg and the app icons.
 * Everything is drawn from shapes and a fixed seed, so a run makes the same files again.
 *
 *   node --import tsx tools/makePictures.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import { loadArticles } from "../sample/articles";
import { SAMPLE_MEDIA_DIR } from "../sample/media";
import { PICTURE_HEIGHT, PICTURE_WIDTH } from "../sample/page";

/**
 * Red, green and blue on a 0 to 255 scale. Fractions and values outside the range are allowed
 * while drawing; clampByte settles them on export.
 */
type Rgb = [number, number, number];
/**
 * Tells whether a point belongs to a shape. Points are fractional canvas coordinates, with y
 * growing downwards, because shape() asks about several places within one pixel.
 */
type Inside = (x: number, y: number) => boolean;

const ROOT = join(import.meta.dirname, "..");

/**
 * An RGB picture kept in floats, so that many blends over the same pixel do not add up rounding
 * errors. The order of calls is the stacking order: each one blends over what is already there.
 * The geometric shapes reduce to an inside test and a bounding box handed to shape(), which turns
 * coverage into a weight for set(). Transparency is separate: no drawing method changes it.
 */
class Canvas {
  readonly pixels: Float32Array;
  /**
   * One value from 0 to 1 per pixel, opaque at the start. drawIcon writes it directly, toPng
   * exports it and toJpeg ignores it.
   */
  readonly alpha: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Three neighbouring values per pixel, row after row, all zero at first, so an unpainted
    // canvas is black.
    this.pixels = new Float32Array(width * height * 3);
    this.alpha = new Float32Array(width * height).fill(1);
  }

  /** Paints every pixel from a function of its position. */
  fill(paint: (x: number, y: number) => Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // The paint function gets the pixel's centre, hence the added half, while set() needs the
      // whole-number index.
      for (let x = 0; x < this.width; x++) this.set(x, y, paint(x + 0.5, y + 0.5), 1);
    }
  }

  /** Blends a colour into a pixel with the given weight. */
  set(x: number, y: number, color: Rgb, weight: number): void {
    // Drawings may run over the edges because of this test. Without it, an x just past the right
    // edge would land on the first pixel of the next row. Both coordinates must be whole numbers,
    // since they become an array index.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || weight <= 0) return;
    const i = (y * this.width + x) * 3;
    const w = Math.min(1, weight);
    for (let c = 0; c < 3; c++) {
      // Plain linear blending: a channel at 100 painted with 200 at weight 0.25 becomes 100 × 0.75
      // + 200 × 0.25 = 125. Weight 1 replaces the old colour entirely.
      this.pixels[i + c] = (this.pixels[i + c] as number) * (1 - w) + (color[c] as number) * w;
    }
  }

  /**
   * Paints a shape, anti-aliased by taking 4 × 4 samples per pixel inside its bounding box;
   * `color` may vary over the shape.
   */
  shape(
    inside: Inside,
    color: Rgb | ((x: number, y: number) => Rgb),
    box: [number, number, number, number],
    opacity = 1,
  ): void {
    // The caller's box must enclose the shape, as nothing beyond it is sampled. Flooring the far
    // corner loses its fraction, so the loops run one pixel further, and they are clipped to the
    // canvas to spare useless work.
    const [x0, y0, x1, y1] = box.map(Math.floor) as [number, number, number, number];
    for (let y = Math.max(0, y0); y <= Math.min(this.height - 1, y1 + 1); y++) {
      for (let x = Math.max(0, x0); x <= Math.min(this.width - 1, x1 + 1); x++) {
        let hits = 0;
        // The samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel in both directions, so
        // they are evenly spread and none lies on the pixel's border.
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        }
        if (hits === 0) continue;
        const paint = typeof color === "function" ? color(x + 0.5, y + 0.5) : color;
        // Coverage and opacity multiply: 8 hits of 16 at opacity 0.5 give a weight of 0.25. Two
        // shapes that share an edge therefore let a little of the background through along it,
        // which is why many drawings overlap their parts.
        this.set(x, y, paint, (hits / 16) * opacity);
      }
    }
  }

  circle(cx: number, cy: number, r: number, color: Rgb | ((x: number, y: number) => Rgb), opacity = 1): void {
    this.shape(
      (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
      color,
      [cx - r, cy - r, cx + r, cy + r],
      opacity,
    );
  }

  /**
   * `angle` is in radians and turns the rx axis clockwise on screen, because y grows downwards.
   */
  ellipse(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    angle: number,
    color: Rgb | ((x: number, y: number) => Rgb),
    opacity = 1,
  ): void {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    // A square of the larger radius encloses the ellipse at every angle, so the box needs no
    // trigonometry.
    const reach = Math.max(rx, ry);
    this.shape(
      (x, y) => {
        const dx = x - cx;
        const dy = y - cy;
        // Rotates the offset into the ellipse's own axes and divides by the radii, which turns the
        // question into a unit circle test. Both radii must be above zero.
        const u = (dx * cos + dy * sin) / rx;
        const v = (-dx * sin + dy * cos) / ry;
        return u * u + v * v <= 1;
      },
      color,
      [cx - reach, cy - reach, cx + reach, cy + reach],
      opacity,
    );
  }

  /**
   * The outline closes itself, so the first point is not repeated at the end. Points must follow
   * the outline in order, in either direction; concave shapes work too.
   */
  polygon(points: Array<[number, number]>, color: Rgb | ((x: number, y: number) => Rgb), opacity = 1): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.shape(
      (x, y) => {
        let inside = false;
        // `j` trails `i` by one and starts at the last point, which supplies the closing edge.
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i] as [number, number];
          const [xj, yj] = points[j] as [number, number];
          // Even-odd rule: every edge crossed by a ray going right from the point flips the
          // answer. In a square from 0 to 10, the point (5, 5) meets only the edge at x = 10, one
          // flip, so it is inside. The first condition skips horizontal edges, which also keeps
          // the division from having a zero divisor.
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      color,
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      opacity,
    );
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, opacity = 1, radius = 0): void {
    this.shape(
      (px, py) => {
        // Measures how far the point lies beyond an inner rectangle shrunk by `radius`; only the
        // corners have both parts above zero. With w = 48 and radius 6 the inner half-width is 18,
        // so a point 22 from the centre gives qx = 4. With qy = 4 as well, 32 ≤ 36 is inside; 5
        // and 5 give 50, outside. Radius 0 leaves a plain rectangle.
        const qx = Math.max(Math.abs(px - (x + w / 2)) - (w / 2 - radius), 0);
        const qy = Math.max(Math.abs(py - (y + h / 2)) - (h / 2 - radius), 0);
        return qx * qx + qy * qy <= radius * radius;
      },
      color,
      [x, y, x + w, y + h],
      opacity,
    );
  }

  /** A soft round glow, strongest at the centre. */
  glow(cx: number, cy: number, r: number, color: Rgb, strength = 1): void {
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(this.height, cy + r); y++) {
      for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(this.width, cx + r); x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) / r;
        // The weight falls with the square of the remaining distance: halfway out it is a quarter
        // of `strength`, and it reaches zero at the radius. That soft end makes sub-pixel sampling
        // needless here.
        if (d < 1) this.set(x, y, color, (1 - d) ** 2 * strength);
      }
    }
  }

  /**
   * The encoder reads four bytes per pixel, so a fourth byte is filled in although JPEG has no
   * transparency.
   */
  toJpeg(quality: number): Buffer {
    const data = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < this.width * this.height; i++) {
      for (let c = 0; c < 3; c++) data[i * 4 + c] = clampByte(this.pixels[i * 3 + c] as number);
      data[i * 4 + 3] = 255;
    }
    return jpeg.encode({ data, width: this.width, height: this.height }, quality).data;
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    for (let i = 0; i < this.width * this.height; i++) {
      for (let c = 0; c < 3; c++) png.data[i * 4 + c] = clampByte(this.pixels[i * 3 + c] as number);
      png.data[i * 4 + 3] = clampByte((this.alpha[i] as number) * 255);
    }
    return PNG.sync.write(png);
  }
}

/**
 * Needed because drawings can leave the byte range: overlapping craters on the moon, for example,
 * can push a tone below zero. Buffer elements would wrap such a value round instead of stopping at
 * the limit.
 */
function clampByte(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}

/**
 * Expects six hex digits, with or without the #: "#2e9d3a" gives 46, 157, 58. The short
 * three-digit form is not expanded, and text that does not start with a hex digit ends up black.
 */
function hex(text: string): Rgb {
  const value = Number.parseInt(text.replace("#", ""), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  // Clamping lets callers pass gradient formulas that overshoot: below 0 gives `a`, above 1 gives
  // `b`.
  const k = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

/** A small seeded generator, so the scattered details land in the same places on every run. */
function seeded(seed: number): () => number {
  // Zero would stay zero through every shift and XOR below, so it is replaced with 1.
  let state = seed >>> 0 || 1;
  return () => {
    // The three shifts and their order define the sequence; changing one moves every scattered
    // detail in the pictures.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The XOR operators leave a signed 32-bit number. The unsigned shift makes it positive, and
    // dividing by 2 to the 32nd keeps the result below 1, so multiplying by a width and flooring
    // stays a valid index.
    return (state >>> 0) / 4_294_967_296;
  };
}

/**
 * Overwrites the whole canvas, so it has to come before anything else in a drawing.
 */
function verticalGradient(canvas: Canvas, top: Rgb, bottom: Rgb): void {
  canvas.fill((_, y) => mix(top, bottom, y / canvas.height));
}

/**
 * Also starts a drawing, since its gradient covers everything. Each star takes three numbers from
 * the generator, so a larger `count` adds stars without moving the earlier ones.
 */
function starfield(canvas: Canvas, seed: number, count = 220): void {
  verticalGradient(canvas, [6, 8, 22], [14, 16, 40]);
  const random = seeded(seed);
  for (let i = 0; i < count; i++) {
    const x = Math.floor(random() * canvas.width);
    const y = Math.floor(random() * canvas.height);
    const bright = 120 + random() * 135;
    // The blue channel makes dim stars slightly blue and bright ones slightly warm: 120 gives 124,
    // while 255 gives about 252.
    canvas.set(x, y, [bright, bright, bright * 0.95 + 10], 1);
  }
}

/** A lit sphere: light from the upper left, darkening towards the far limb. */
function sphere(
  canvas: Canvas,
  cx: number,
  cy: number,
  r: number,
  surface: (x: number, y: number) => Rgb,
  dark: Rgb,
): void {
  canvas.circle(cx, cy, r, (x, y) => {
    // nx, ny and nz form the surface normal at this pixel, on a sphere of radius 1 facing the
    // viewer. Pixels on the rim can have their centre just outside the circle, where the square
    // root would be of a negative number; the maximum prevents NaN colours there.
    const nx = (x - cx) / r;
    const ny = (y - cy) / r;
    const nz = Math.sqrt(Math.max(0, 1 - nx * nx - ny * ny));
    // Dot product of the normal with a light direction of length about 1. At the middle of the
    // disc it is 0.7, so the surface gets 0.15 + 0.95 × 0.7 = 0.815 of its own colour. Sides
    // turned away are held at 0 and still keep 0.15, so the shadow is not quite flat.
    const light = Math.max(0, -0.55 * nx - 0.45 * ny + 0.7 * nz);
    return mix(dark, surface(x, y), 0.15 + 0.95 * light);
  });
}

/**
 * The drawings place things by these constants and not by the canvas they are given, so they fit
 * only a canvas of this size.
 */
const W = PICTURE_WIDTH;
const H = PICTURE_HEIGHT;

/**
 * Drawings by the first word of an `art:` line; the remaining words arrive as `args`. Colours are
 * positional and have defaults, and whatever follows them counts as flags. A flag therefore needs
 * all the colours before it: `fish bowl` would read "bowl" as the body colour. Unknown flags are
 * ignored. Each entry paints its background first and then works from back to front.
 */
const ART: Record<string, (canvas: Canvas, args: string[]) => void> = {
  planet(canvas, [base = "#888888", light = "#cccccc", dark = "#222222", ...flags]) {
    starfield(canvas, 7);
    const b = hex(base);
    const l = hex(light);
    const cx = W * 0.5;
    const cy = H * 0.5;
    const r = H * 0.4;
    // The seed comes from the base colour, so planets differ in their spots yet repeat on each
    // run. The default "#888888" gives 7 × 977 + 136 = 6975. Colours with the same red part and
    // text length share a pattern.
    const random = seeded(base.length * 977 + b[0]);
    // Fixed before painting starts, because the surface function below runs once per pixel and
    // drawing random numbers there would produce noise.
    const spots = Array.from({ length: 14 }, () => [random() * W, random() * H, 10 + random() * 40] as const);
    sphere(
      canvas,
      cx,
      cy,
      r,
      (x, y) => {
        // Stripes follow y, and the inner sine of x bends them slightly. This returns early, so a
        // banded planet shows no spots.
        if (flags.includes("bands")) return mix(b, l, 0.5 + 0.5 * Math.sin((y - cy) / 9 + Math.sin(x / 60)));
        let t = 0.5;
        // Spots add up where they overlap: inside two of them t is 0.5 − 0.36 = 0.14, closer to
        // the base colour, before the ripple is added.
        for (const [sx, sy, sr] of spots) if (Math.hypot(x - sx, y - sy) < sr) t -= 0.18;
        return mix(b, l, t + 0.15 * Math.sin(x / 23 + y / 31));
      },
      hex(dark),
    );
  },
  earth(canvas, flags) {
    starfield(canvas, 11);
    const cx = W * 0.5;
    const cy = H * 0.5;
    const r = H * 0.42;
    // The sum of three sines ranges from −3 to 3 at most. Raising the threshold of 1.1 shrinks the
    // land, lowering it grows it.
    const land = (x: number, y: number) =>
      Math.sin(x / 37) + Math.sin(y / 29 + x / 53) + Math.sin((x + y) / 41) > 1.1;
    const cloud = (x: number, y: number) => Math.sin(x / 13 + Math.sin(y / 17) * 3) * Math.sin(y / 11) > 0.72;
    sphere(
      canvas,
      cx,
      cy,
      r,
      (x, y) => (cloud(x, y) ? [245, 248, 252] : land(x, y) ? [70, 130, 60] : [30, 90, 190]),
      flags.includes("night") ? [4, 6, 20] : [8, 20, 60],
    );
    // Lays a dark, mostly opaque cover over the disc from slightly right of the centre. It repeats
    // the circle test so that the stars beside the disc are not darkened.
    if (flags.includes("night")) {
      canvas.shape(
        (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r && x > cx + r * 0.15,
        [3, 5, 18],
        [cx, cy - r, cx + r, cy + r],
        0.85,
      );
    }
    // Comes last and reaches just past the rim, so it tints the disc too, most strongly in the
    // middle.
    canvas.glow(cx, cy, r * 1.08, [90, 150, 255], 0.18);
  },
  moon(canvas) {
    starfield(canvas, 13);
    const cx = W * 0.5;
    const cy = H * 0.5;
    const r = H * 0.42;
    const random = seeded(42);
    // Offsets reach 0.9 r in each direction, a square whose corners stick out of the disc. Craters
    // there show partly or not at all, because only pixels of the sphere are asked for a colour.
    const craters = Array.from(
      { length: 40 },
      () => [cx + (random() - 0.5) * 1.8 * r, cy + (random() - 0.5) * 1.8 * r, 4 + random() * 22] as const,
    );
    sphere(
      canvas,
      cx,
      cy,
      r,
      (x, y) => {
        const mare = Math.sin(x / 40) + Math.cos(y / 35) > 1.0;
        let tone = mare ? 120 : 190;
        for (const [sx, sy, sr] of craters) {
          const d = Math.hypot(x - sx, y - sy);
          // Gives each crater a dark floor and a light rim. With a radius of 20, pixels within 15
          // of its centre lose 30, and those from there to the edge gain 25, so 190 becomes 160 or
          // 215.
          if (d < sr) tone -= d > sr * 0.75 ? -25 : 30;
        }
        return [tone, tone, tone - 6];
      },
      [20, 20, 24],
    );
  },
  sun(canvas) {
    canvas.fill((x, y) => mix([40, 8, 0], [10, 2, 0], Math.hypot(x - W / 2, y - H / 2) / 380));
    canvas.glow(W / 2, H / 2, H * 0.75, [255, 140, 30], 0.9);
    canvas.circle(W / 2, H / 2, H * 0.34, (x, y) => {
      const d = Math.hypot(x - W / 2, y - H / 2) / (H * 0.34);
      const grain = 0.06 * Math.sin(x * 0.9) * Math.sin(y * 0.8);
      // Squaring the distance keeps the centre pale and moves the change towards the rim: halfway
      // out, only a quarter of the way to orange. The grain adds at most 0.06 either way.
      return mix([255, 244, 200], [245, 120, 20], d * d + grain);
    });
    canvas.circle(W * 0.43, H * 0.55, 7, [150, 60, 10], 0.7);
    canvas.circle(W * 0.46, H * 0.57, 4, [150, 60, 10], 0.7);
  },
  galaxy(canvas, [core = "#ffffff", arm = "#8899ff", ...flags]) {
    starfield(canvas, 17, 300);
    const tilt = flags.includes("tilt") ? 0.38 : 0.8;
    const random = seeded(99);
    const c = hex(core);
    const a = hex(arm);
    for (let i = 0; i < 9000; i++) {
      // `t` is the position along an arm. Without the random parts, radius and angle grow
      // together, which makes the spiral: t = 2 lies at radius 128 and angle 2.7, and the end,
      // 4.2, at radius 249 after a bit less than one turn.
      const t = random() * 4.2;
      // Sends half the dots, on average, to a second arm half a turn away.
      const branch = random() < 0.5 ? 0 : Math.PI;
      const spread = (random() - 0.5) * 0.55;
      const radius = 18 + t * 55 + (random() - 0.5) * 18;
      const angle = t * 1.35 + branch + spread;
      const x = W / 2 + Math.cos(angle) * radius * 1.1;
      const y = H / 2 + Math.sin(angle) * radius * tilt;
      // Dots are partly transparent, so crowded places grow brighter. Flooring is needed because
      // set() takes whole pixels. The arm colour is reached at t = 3.5 and held from there.
      canvas.set(Math.floor(x), Math.floor(y), mix(c, a, t / 3.5), 0.55);
    }
    canvas.glow(W / 2, H / 2, 120, a, 0.25);
    canvas.glow(W / 2, H / 2, 60, c, 0.95);
  },
  blackhole(canvas, flags) {
    starfield(canvas, 19, 260);
    const scale = flags.includes("small") ? 0.75 : 1;
    const cx = W / 2;
    const cy = H / 2;
    // The far disc goes down first, then the glow and a bright circle. The black circle of 84 over
    // the one of 100 leaves a ring 16 wide at full scale.
    canvas.ellipse(cx, cy, 230 * scale, 52 * scale, -0.08, (x) =>
      mix([255, 220, 140], [200, 70, 10], Math.abs(x - cx) / (230 * scale)),
    );
    canvas.glow(cx, cy, 150 * scale, [255, 150, 50], 0.7);
    canvas.circle(cx, cy, 100 * scale, [255, 190, 100], 0.9);
    canvas.circle(cx, cy, 84 * scale, [0, 0, 0]);
    // The near side of the disc, painted over the ring but kept off the black circle. The x term
    // slants the band: at full scale it reaches about 32 pixels down at 150 left of the centre,
    // but only 12 at 150 right. Its deepest point is about 37, within the 60 the box allows.
    canvas.shape(
      (x, y) =>
        Math.abs((y - cy) / (44 * scale) + ((x - cx) / (230 * scale)) * 0.35) < 0.5 &&
        Math.abs(x - cx) < 230 * scale &&
        Math.hypot(x - cx, y - cy) > 84 * scale &&
        y > cy,
      (x) => mix([255, 230, 160], [210, 80, 20], Math.abs(x - cx) / (230 * scale)),
      [cx - 230 * scale, cy, cx + 230 * scale, cy + 60 * scale],
    );
  },
  flower(canvas) {
    verticalGradient(canvas, [90, 160, 230], [180, 215, 245]);
    canvas.rect(W * 0.5 - 8, H * 0.55, 16, H * 0.5, [60, 120, 40]);
    canvas.ellipse(W * 0.5 + 60, H * 0.85, 70, 24, -0.5, [70, 140, 50]);
    const cx = W / 2;
    const cy = H * 0.45;
    // Petals stand 15 degrees apart and point outwards, since each uses its own position angle as
    // its rotation. They span 47 to 163 from the centre, and the disc of 82 painted next hides
    // their inner ends.
    for (let i = 0; i < 24; i++) {
      const angle = (i / 24) * Math.PI * 2;
      canvas.ellipse(
        cx + Math.cos(angle) * 105,
        cy + Math.sin(angle) * 105,
        58,
        20,
        angle,
        i % 2 ? [250, 200, 30] : [245, 180, 20],
      );
    }
    canvas.circle(cx, cy, 82, (x, y) => {
      const d = Math.hypot(x - cx, y - cy);
      const a = Math.atan2(y - cy, x - cx);
      // Spiral seed rows. The factor on `a` must be a whole number: atan2 jumps by a full turn on
      // the left side, and only whole multiples make the sine meet itself there without a seam.
      return mix([70, 40, 15], [120, 70, 25], 0.5 + 0.5 * Math.sin(d / 4 + a * 8));
    });
  },
  painting(canvas) {
    canvas.fill((x, y) =>
      mix([222, 190, 90], [200, 160, 60], (y / H) * 0.6 + 0.1 * Math.sin(x / 7 + y / 11)),
    );
    canvas.rect(0, H * 0.78, W, H * 0.22, [190, 130, 40]);
    canvas.polygon(
      [
        [W * 0.4, H * 0.55],
        [W * 0.6, H * 0.55],
        [W * 0.63, H * 0.95],
        [W * 0.37, H * 0.95],
      ],
      [230, 200, 120],
    );
    canvas.rect(W * 0.36, H * 0.7, W * 0.28, 10, [60, 110, 160]);
    // Centre as fractions of the picture, then radius in pixels. Later heads cover earlier ones
    // where they touch.
    const heads: Array<[number, number, number]> = [
      [0.38, 0.3, 48],
      [0.6, 0.26, 52],
      [0.5, 0.46, 44],
      [0.3, 0.52, 40],
      [0.7, 0.5, 42],
    ];
    for (const [fx, fy, r] of heads) {
      const cx = W * fx;
      const cy = H * fy;
      for (let i = 0; i < 16; i++) {
        // Adding fx turns each head's petals a little differently, so the flowers do not look
        // stamped.
        const angle = (i / 16) * Math.PI * 2 + fx;
        canvas.ellipse(
          cx + Math.cos(angle) * r,
          cy + Math.sin(angle) * r,
          r * 0.55,
          r * 0.2,
          angle,
          [235, 170, 20],
        );
      }
      canvas.circle(cx, cy, r * 0.7, [140, 80, 20]);
      canvas.circle(cx - r * 0.15, cy - r * 0.15, r * 0.3, [170, 110, 30], 0.6);
    }
  },
  bee(canvas) {
    verticalGradient(canvas, [120, 190, 90], [60, 130, 50]);
    for (let i = 0; i < 10; i++) {
      const angle = (i / 10) * Math.PI * 2;
      canvas.ellipse(
        W * 0.5 + Math.cos(angle) * 90,
        H * 0.62 + Math.sin(angle) * 50,
        52,
        24,
        angle,
        [245, 240, 250],
      );
    }
    canvas.circle(W * 0.5, H * 0.62, 40, [250, 200, 40]);
    canvas.ellipse(W * 0.42, H * 0.28, 70, 36, -0.4, [230, 240, 255], 0.75);
    canvas.ellipse(W * 0.58, H * 0.26, 70, 36, 0.4, [230, 240, 255], 0.75);
    // Vertical stripes 36 pixels wide. The 200 only sets where they begin: the centre gives
    // floor(200 / 36) = 5, odd and dark; the left tip gives floor(90 / 36) = 2, yellow. The wings
    // are painted before this, so the body covers their roots.
    canvas.ellipse(W * 0.5, H * 0.42, 110, 58, 0, (x) =>
      Math.floor((x - W * 0.5 + 200) / 36) % 2 ? [30, 22, 10] : [245, 185, 20],
    );
    canvas.circle(W * 0.5 - 120, H * 0.42, 38, [30, 22, 10]);
    canvas.circle(W * 0.5 - 132, H * 0.39, 6, [240, 240, 240]);
  },
  honeycomb(canvas) {
    canvas.fill(() => [120, 70, 10]);
    const size = 52;
    // Rows and columns start one before the edge and end past it, so that cells cut by the border
    // are drawn too.
    for (let row = -1; row < H / (size * 1.5) + 1; row++) {
      for (let col = -1; col < W / (size * 1.732) + 1; col++) {
        // Hexagons standing on a point are √3 × size wide and their rows are 1.5 × size apart,
        // with every other row shifted by half a width. Row −1 has remainder −1, which also counts
        // as true, so the alternation holds above the top edge.
        const cx = col * size * 1.732 + (row % 2 ? size * 0.866 : 0);
        const cy = row * size * 1.5;
        const hexagon = Array.from({ length: 6 }, (_, k) => {
          const a = Math.PI / 6 + (k * Math.PI) / 3;
          // Corners are pulled in by 4, which lets the background show between cells as wax walls.
          return [cx + Math.cos(a) * (size - 4), cy + Math.sin(a) * (size - 4)] as [number, number];
        });
        // Leaves one cell in five of each row pale, moving one column to the right per row: column
        // 0 in row 0, column 1 in row 1.
        const filled = (row * 7 + col * 3) % 5 !== 0;
        canvas.polygon(hexagon, (x, y) =>
          filled ? mix([255, 200, 60], [220, 140, 20], Math.hypot(x - cx, y - cy) / size) : [250, 230, 170],
        );
      }
    }
  },
  parrot(canvas, [body = "#2e9d3a", wing = "#d8262c", accent = "#f2c12e"]) {
    verticalGradient(canvas, [40, 110, 60], [15, 60, 30]);
    // The branch comes before the bird, so the body and tail hang in front of it.
    canvas.polygon(
      [
        [0, H * 0.78],
        [W, H * 0.7],
        [W, H * 0.76],
        [0, H * 0.84],
      ],
      [90, 60, 30],
    );
    const b = hex(body);
    canvas.ellipse(W * 0.5, H * 0.5, 70, 120, 0.25, b);
    canvas.ellipse(W * 0.55, H * 0.52, 45, 100, 0.35, hex(wing));
    canvas.polygon(
      [
        [W * 0.53, H * 0.75],
        [W * 0.65, H * 0.98],
        [W * 0.55, H * 0.99],
      ],
      hex(accent),
    );
    canvas.circle(W * 0.45, H * 0.22, 52, mix(b, [255, 255, 255], 0.1));
    canvas.circle(W * 0.43, H * 0.19, 13, [250, 250, 240]);
    canvas.circle(W * 0.43, H * 0.19, 6, [10, 10, 10]);
    canvas.polygon(
      [
        [W * 0.38, H * 0.2],
        [W * 0.32, H * 0.3],
        [W * 0.39, H * 0.33],
        [W * 0.41, H * 0.26],
      ],
      [40, 35, 30],
    );
    canvas.polygon(
      [
        [W * 0.38, H * 0.2],
        [W * 0.3, H * 0.22],
        [W * 0.32, H * 0.3],
      ],
      [60, 55, 50],
    );
  },
  fish(canvas, [color = "#f28c28", water = "#1c6fb0", ...flags]) {
    const w = hex(water);
    // One water colour gives both ends of the gradient, lighter at the top and darker at the
    // bottom, so any colour on the art line works.
    verticalGradient(canvas, mix(w, [255, 255, 255], 0.35), mix(w, [0, 0, 0], 0.4));
    const random = seeded(5);
    for (let i = 0; i < 18; i++)
      canvas.circle(random() * W, random() * H, 3 + random() * 8, [220, 240, 255], 0.35);
    // Painted before the fish, so the bowl tints the water and bubbles but not the fish.
    if (flags.includes("bowl")) canvas.circle(W / 2, H / 2, 175, [200, 230, 250], 0.25);
    const c = hex(color);
    canvas.polygon(
      [
        [W * 0.64, H * 0.5],
        [W * 0.8, H * 0.32],
        [W * 0.78, H * 0.68],
      ],
      mix(c, [255, 255, 255], 0.15),
    );
    // Pales towards the belly. The sum is negative until 21 pixels above the middle, so the back
    // keeps the pure colour; at the bottom, 68 below, it reaches about 0.64.
    canvas.ellipse(W * 0.46, H * 0.5, 130, 68, 0, (_x, y) =>
      mix(c, [255, 240, 200], (y - H * 0.5) / 140 + 0.15),
    );
    canvas.polygon(
      [
        [W * 0.42, H * 0.34],
        [W * 0.56, H * 0.22],
        [W * 0.56, H * 0.36],
      ],
      c,
    );
    canvas.circle(W * 0.32, H * 0.46, 12, [250, 250, 250]);
    canvas.circle(W * 0.32, H * 0.46, 6, [10, 10, 20]);
  },
  rocket(canvas, [hull = "#eeeeee", sky = "#1b2a5a"]) {
    verticalGradient(canvas, hex(sky), [230, 120, 60]);
    const h = hex(hull);
    canvas.glow(W / 2, H * 0.92, 140, [255, 170, 60], 0.9);
    // The flame begins exactly where the hull ends, at 0.78 of H, and runs past the bottom edge,
    // where shape() clips it.
    canvas.polygon(
      [
        [W / 2 - 22, H * 0.78],
        [W / 2 + 22, H * 0.78],
        [W / 2 + 10, H * 1.02],
        [W / 2 - 10, H * 1.02],
      ],
      [255, 220, 120],
    );
    canvas.rect(W / 2 - 24, H * 0.18, 48, H * 0.6, h, 1, 6);
    canvas.polygon(
      [
        [W / 2 - 24, H * 0.19],
        [W / 2, H * 0.04],
        [W / 2 + 24, H * 0.19],
      ],
      h,
    );
    canvas.polygon(
      [
        [W / 2 - 24, H * 0.62],
        [W / 2 - 48, H * 0.8],
        [W / 2 - 24, H * 0.76],
      ],
      [60, 60, 70],
    );
    canvas.polygon(
      [
        [W / 2 + 24, H * 0.62],
        [W / 2 + 48, H * 0.8],
        [W / 2 + 24, H * 0.76],
      ],
      [60, 60, 70],
    );
    canvas.rect(W / 2 - 24, H * 0.3, 48, 8, [40, 40, 50]);
  },
  capsule(canvas) {
    starfield(canvas, 23, 120);
    // A huge circle centred far below the picture: 2.1 − 1.45 puts its top at 0.65 of H, so only a
    // gently curved horizon shows. The colour change starts at that same height.
    canvas.circle(W / 2, H * 2.1, H * 1.45, (_x, y) =>
      mix([60, 140, 230], [20, 60, 140], (y - H * 0.65) / 200),
    );
    canvas.glow(W / 2, H * 0.78, 400, [120, 190, 255], 0.25);
    canvas.polygon(
      [
        [W * 0.42, H * 0.2],
        [W * 0.58, H * 0.2],
        [W * 0.66, H * 0.55],
        [W * 0.34, H * 0.55],
      ],
      (x) => mix([250, 250, 250], [170, 175, 185], (x - W * 0.34) / (W * 0.32)),
    );
    canvas.rect(W * 0.34, H * 0.55, W * 0.32, 14, [40, 40, 45]);
    canvas.rect(W * 0.36, H * 0.59, W * 0.28, 40, [230, 230, 235]);
    canvas.rect(W * 0.1, H * 0.62, W * 0.24, 18, [30, 50, 110]);
    canvas.rect(W * 0.66, H * 0.62, W * 0.24, 18, [30, 50, 110]);
    canvas.circle(W * 0.5, H * 0.34, 12, [30, 40, 60]);
  },
  robot(canvas) {
    verticalGradient(canvas, [230, 236, 242], [180, 196, 210]);
    canvas.rect(W / 2 - 4, H * 0.06, 8, 40, [90, 90, 100]);
    canvas.circle(W / 2, H * 0.06, 12, [230, 60, 60]);
    canvas.rect(W / 2 - 130, H * 0.14, 260, 190, [120, 140, 160], 1, 24);
    canvas.rect(W / 2 - 110, H * 0.19, 220, 150, [200, 215, 228], 1, 18);
    canvas.circle(W / 2 - 52, H * 0.38, 30, [30, 40, 60]);
    canvas.circle(W / 2 + 52, H * 0.38, 30, [30, 40, 60]);
    // Both highlights are shifted 8 to the right of their eye's centre, so the eyes look the same
    // way.
    canvas.circle(W / 2 - 44, H * 0.35, 9, [140, 220, 255]);
    canvas.circle(W / 2 + 60, H * 0.35, 9, [140, 220, 255]);
    canvas.rect(W / 2 - 50, H * 0.55, 100, 16, [60, 70, 90], 1, 8);
    canvas.rect(W / 2 - 160, H * 0.86, 320, 80, [120, 140, 160], 1, 20);
    canvas.rect(W / 2 - 40, H * 0.74, 80, 30, [90, 100, 120]);
  },
  rover(canvas) {
    verticalGradient(canvas, [225, 170, 130], [240, 200, 160]);
    canvas.polygon(
      [
        [0, H * 0.62],
        [W * 0.3, H * 0.55],
        [W * 0.6, H * 0.6],
        [W, H * 0.52],
        [W, H],
        [0, H],
      ],
      [180, 90, 50],
    );
    const random = seeded(3);
    // Each stone uses four numbers from the generator in argument order; reordering the arguments
    // would move and resize the stones.
    for (let i = 0; i < 25; i++)
      canvas.ellipse(
        random() * W,
        H * 0.7 + random() * H * 0.3,
        4 + random() * 12,
        3 + random() * 6,
        0,
        [120, 60, 35],
      );
    canvas.rect(W * 0.3, H * 0.42, W * 0.4, 50, [220, 220, 225], 1, 6);
    canvas.rect(W * 0.62, H * 0.18, 10, H * 0.26, [200, 200, 205]);
    canvas.rect(W * 0.58, H * 0.14, 44, 26, [90, 90, 100], 1, 4);
    canvas.rect(W * 0.28, H * 0.38, W * 0.3, 10, [40, 50, 90]);
    for (const fx of [0.32, 0.5, 0.68]) {
      canvas.circle(W * fx, H * 0.7, 26, [50, 50, 55]);
      canvas.circle(W * fx, H * 0.7, 10, [150, 150, 155]);
    }
  },
  savanna(canvas) {
    verticalGradient(canvas, [250, 150, 60], [255, 210, 120]);
    canvas.circle(W * 0.68, H * 0.55, 60, [255, 240, 190]);
    canvas.polygon(
      [
        [0, H * 0.7],
        [W, H * 0.66],
        [W, H],
        [0, H],
      ],
      [150, 110, 40],
    );
    // Half the trunk's width is subtracted because rect() takes the left edge, while ellipse()
    // below takes the centre.
    canvas.rect(W * 0.3 - 6, H * 0.38, 12, H * 0.34, [40, 25, 15]);
    canvas.ellipse(W * 0.3, H * 0.36, 120, 26, 0, [40, 30, 15]);
    canvas.ellipse(W * 0.24, H * 0.32, 60, 14, -0.1, [40, 30, 15]);
    canvas.rect(W * 0.82 - 4, H * 0.5, 8, H * 0.2, [40, 25, 15]);
    canvas.ellipse(W * 0.82, H * 0.49, 60, 14, 0, [40, 30, 15]);
  },
  island(canvas) {
    verticalGradient(canvas, [120, 180, 235], [200, 230, 250]);
    canvas.rect(0, H * 0.6, W, H * 0.4, [20, 80, 150]);
    // The foot lies at 0.62 of H, a little below the waterline at 0.6, so no sky shows between
    // island and sea.
    canvas.polygon(
      [
        [W * 0.12, H * 0.62],
        [W * 0.4, H * 0.2],
        [W * 0.52, H * 0.32],
        [W * 0.65, H * 0.16],
        [W * 0.9, H * 0.62],
      ],
      (_x, y) => mix([40, 120, 50], [20, 80, 40], y / H),
    );
    canvas.polygon(
      [
        [W * 0.6, H * 0.2],
        [W * 0.65, H * 0.16],
        [W * 0.7, H * 0.22],
      ],
      [90, 70, 60],
    );
    canvas.glow(W * 0.66, H * 0.12, 40, [240, 240, 240], 0.5);
    // The remainder spreads the six wave strokes over three heights: 0.72, 0.8 and 0.88 of H.
    for (let i = 0; i < 6; i++)
      canvas.rect(W * (0.05 + i * 0.17), H * (0.72 + (i % 3) * 0.08), 60, 3, [200, 225, 245], 0.6);
  },
  landscape(canvas) {
    verticalGradient(canvas, [150, 200, 235], [230, 240, 235]);
    canvas.polygon(
      [
        [0, H * 0.5],
        [W * 0.25, H * 0.38],
        [W * 0.5, H * 0.5],
        [W * 0.75, H * 0.36],
        [W, H * 0.48],
        [W, H],
        [0, H],
      ],
      [60, 140, 60],
    );
    canvas.polygon(
      [
        [0, H * 0.72],
        [W, H * 0.66],
        [W, H],
        [0, H],
      ],
      [40, 150, 170],
    );
    for (const fx of [0.15, 0.3, 0.82]) {
      canvas.rect(W * fx - 4, H * 0.42, 8, H * 0.3, [90, 60, 30]);
      // 1.26 is about a fifth of a full turn, so the five fronds go once round a flattened ring at
      // the top of the trunk.
      for (let k = 0; k < 5; k++)
        canvas.ellipse(
          W * fx + Math.cos(k * 1.26) * 30,
          H * 0.42 + Math.sin(k * 1.26) * 10,
          34,
          9,
          k * 1.26,
          [30, 110, 40],
        );
    }
  },
  plant(canvas) {
    verticalGradient(canvas, [200, 225, 200], [120, 160, 110]);
    for (const [fx, fy, angle] of [
      [0.32, 0.48, -0.5],
      [0.68, 0.45, 0.5],
      [0.5, 0.3, 0],
    ] as const) {
      const cx = W * fx;
      const cy = H * fy;
      canvas.ellipse(cx, cy - 22, 80, 34, angle, [90, 170, 60]);
      canvas.ellipse(cx, cy + 22, 80, 34, angle, [90, 170, 60]);
      canvas.ellipse(cx, cy - 18, 66, 24, angle, [200, 60, 60]);
      canvas.ellipse(cx, cy + 18, 66, 24, angle, [200, 60, 60]);
      // Eleven teeth, 13 pixels apart, follow the tilt of the leaf, from 65 before its centre to
      // 65 after. The teeth themselves stay upright because rect() has no rotation.
      for (let i = -5; i <= 5; i++) {
        const tx = cx + i * 13 * Math.cos(angle);
        const ty = cy + i * 13 * Math.sin(angle);
        canvas.rect(tx - 1.5, ty - 62, 3, 18, [110, 190, 80]);
        canvas.rect(tx - 1.5, ty + 44, 3, 18, [110, 190, 80]);
      }
    }
    canvas.rect(W * 0.5 - 5, H * 0.55, 10, H * 0.45, [70, 130, 50]);
  },
  food(canvas) {
    canvas.fill((x, y) =>
      mix([180, 40, 40], [150, 30, 30], (Math.floor(x / 40) + Math.floor(y / 40)) % 2 ? 0.7 : 0.1),
    );
    canvas.ellipse(W / 2, H / 2, 260, 170, 0, [245, 245, 240]);
    canvas.ellipse(W / 2, H / 2, 230, 145, 0, [250, 250, 248]);
    // The product of sines plus 0.5 runs from −0.5 to 1.5. mix() cuts off both ends, which leaves
    // flat light and dark patches like a browned crust.
    canvas.ellipse(W * 0.4, H * 0.45, 120, 55, -0.2, (x, y) =>
      mix([240, 180, 60], [200, 130, 30], Math.sin(x / 9) * Math.sin(y / 7) + 0.5),
    );
    const random = seeded(8);
    for (let i = 0; i < 14; i++)
      canvas.rect(W * 0.55 + random() * 100, H * 0.35 + random() * 140, 60, 12, [250, 210, 100]);
    canvas.circle(W * 0.72, H * 0.3, 26, [250, 240, 120]);
  },
  bear(canvas) {
    verticalGradient(canvas, [50, 110, 50], [20, 60, 25]);
    canvas.circle(W * 0.38, H * 0.2, 34, [25, 20, 20]);
    canvas.circle(W * 0.62, H * 0.2, 34, [25, 20, 20]);
    canvas.ellipse(W / 2, H * 0.82, 180, 120, 0, [25, 20, 20]);
    canvas.circle(W / 2, H * 0.4, 110, [30, 25, 25]);
    // A concave crescent: the points run along its upper edge from left to right and back along
    // the lower one. In another order the edges would cross.
    canvas.polygon(
      [
        [W * 0.38, H * 0.78],
        [W * 0.5, H * 0.86],
        [W * 0.62, H * 0.78],
        [W * 0.6, H * 0.83],
        [W * 0.5, H * 0.92],
        [W * 0.4, H * 0.83],
      ],
      [240, 180, 80],
    );
    canvas.ellipse(W / 2, H * 0.5, 50, 36, 0, [200, 170, 120]);
    canvas.ellipse(W / 2, H * 0.45, 16, 10, 0, [20, 15, 15]);
    canvas.circle(W * 0.44, H * 0.33, 8, [230, 230, 220]);
    canvas.circle(W * 0.56, H * 0.33, 8, [230, 230, 220]);
  },
  eclipse(canvas) {
    starfield(canvas, 29, 140);
    canvas.glow(W / 2, H / 2, 220, [230, 235, 255], 0.9);
    canvas.glow(W / 2, H / 2, 140, [255, 255, 255], 0.6);
    // The black disc is 4 pixels smaller than the bright one under it, and that difference is the
    // thin ring. The glows must come earlier, or they would light up the black disc.
    canvas.circle(W / 2, H / 2, 102, [255, 250, 235]);
    canvas.circle(W / 2, H / 2, 98, [4, 4, 8]);
    canvas.circle(W / 2 + 88, H / 2 - 44, 6, [255, 120, 120], 0.8);
  },
  moonscape(canvas) {
    starfield(canvas, 31, 80);
    // Reuses the sphere at radius 34, with much shorter sine waves than the large earth so that
    // several patches fit on it.
    sphere(
      canvas,
      W * 0.8,
      H * 0.2,
      34,
      (x, y) => (Math.sin(x / 5) + Math.sin(y / 6) > 0.6 ? [80, 140, 60] : [40, 100, 200]),
      [5, 10, 30],
    );
    canvas.polygon(
      [
        [0, H * 0.62],
        [W * 0.4, H * 0.58],
        [W, H * 0.64],
        [W, H],
        [0, H],
      ],
      (_x, y) => mix([170, 170, 168], [110, 110, 108], (y - H * 0.6) / (H * 0.4)),
    );
    canvas.ellipse(W * 0.18, H * 0.82, 50, 12, 0, [120, 120, 118]);
    canvas.ellipse(W * 0.85, H * 0.9, 70, 14, 0, [120, 120, 118]);
    // The legs start at 0.7 of H and the body painted afterwards reaches down to 0.72, which hides
    // the joints.
    canvas.polygon(
      [
        [W * 0.36, H * 0.7],
        [W * 0.3, H * 0.8],
        [W * 0.33, H * 0.8],
        [W * 0.4, H * 0.7],
      ],
      [180, 170, 120],
    );
    canvas.polygon(
      [
        [W * 0.64, H * 0.7],
        [W * 0.7, H * 0.8],
        [W * 0.67, H * 0.8],
        [W * 0.6, H * 0.7],
      ],
      [180, 170, 120],
    );
    canvas.rect(W * 0.36, H * 0.56, W * 0.28, H * 0.16, [210, 170, 60]);
    canvas.polygon(
      [
        [W * 0.4, H * 0.56],
        [W * 0.44, H * 0.4],
        [W * 0.56, H * 0.4],
        [W * 0.6, H * 0.56],
      ],
      [200, 200, 205],
    );
    canvas.rect(W * 0.2, H * 0.48, 3, H * 0.2, [200, 200, 200]);
    canvas.rect(W * 0.2 + 3, H * 0.48, 40, 24, [230, 230, 235]);
  },
};

function drawArticlePicture(art: string): Canvas {
  // "galaxy #ffffff #8899ff tilt" gives the kind "galaxy" and three arguments. Empty text, or text
  // with a leading space, gives an empty kind and fails below.
  const [kind = "", ...args] = art.split(/\s+/);
  const draw = ART[kind];
  // Stops the whole run, so a misspelt kind cannot go unnoticed as a missing picture.
  if (!draw) throw new Error(`no drawing for art kind "${kind}"`);
  const canvas = new Canvas(W, H);
  draw(canvas, args);
  return canvas;
}

/** Neutral grey with a simple picture glyph in the middle, which survives cover-cropping. */
function drawPlaceholder(): Canvas {
  const canvas = new Canvas(W, H);
  canvas.fill((x, y) => mix([230, 230, 230], [208, 208, 208], Math.hypot(x - W / 2, y - H / 2) / 380));
  const glyph: Rgb = [158, 158, 158];
  // Top left corner that centres the 140 × 108 glyph.
  const x0 = W / 2 - 70;
  const y0 = H / 2 - 54;
  canvas.rect(x0, y0, 140, 108, glyph, 1, 14);
  // Inset by 10 on every side, so what remains of the darker rectangle is an even frame.
  canvas.rect(x0 + 10, y0 + 10, 120, 88, [222, 222, 222], 1, 6);
  canvas.circle(x0 + 96, y0 + 34, 12, glyph);
  canvas.polygon(
    [
      [x0 + 14, y0 + 94],
      [x0 + 52, y0 + 46],
      [x0 + 78, y0 + 78],
      [x0 + 92, y0 + 64],
      [x0 + 126, y0 + 94],
    ],
    glyph,
  );
  return canvas;
}

/**
 * The brand mark, an open book in white on the app's blue. The ordinary icon is a rounded square
 * with clear corners; the maskable one fills the square and keeps the book inside the middle 60%,
 * so any mask shape a launcher applies leaves it whole.
 */
function drawIcon(size: number, maskable: boolean): Canvas {
  const canvas = new Canvas(size, size);
  const top = hex("#448AFF");
  const bottom = hex("#2196F3");
  canvas.fill((_, y) => mix(top, bottom, y / size));
  if (!maskable) {
    const radius = size * 0.22;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const qx = Math.max(Math.abs(x + 0.5 - size / 2) - (size / 2 - radius), 0);
        const qy = Math.max(Math.abs(y + 0.5 - size / 2) - (size / 2 - radius), 0);
        // Distance from the rounded outline, positive inside. Adding 0.5 gives a ramp one pixel
        // wide: on the outline alpha is 0.5, half a pixel inside it is 1. The colour is left in
        // place under the clear corners; only alpha cuts them.
        const edge = radius - Math.hypot(qx, qy);
        canvas.alpha[y * size + x] = Math.max(0, Math.min(1, edge + 0.5));
      }
    }
  }
  const scale = maskable ? 0.6 : 0.8;
  // Maps a unit square to the icon, shrunk around its centre, so the same book fits every size.
  // For the maskable 512 icon, at(0.08, 0.22) is 512 × (0.5 − 0.42 × 0.6), about 127, and 512 ×
  // (0.5 − 0.28 × 0.6), about 170.
  const at = (u: number, v: number): [number, number] => [
    size * (0.5 + (u - 0.5) * scale),
    size * (0.5 + (v - 0.5) * scale),
  ];
  const white: Rgb = [255, 255, 255];
  const line = hex("#BBDEFB");
  // The two pages mirror each other: the u values of each pair add up to 1. The gap from 0.47 to
  // 0.53 is the spine, where the blue shows through.
  canvas.polygon([at(0.08, 0.22), at(0.47, 0.3), at(0.47, 0.84), at(0.08, 0.76)], white);
  canvas.polygon([at(0.92, 0.22), at(0.53, 0.3), at(0.53, 0.84), at(0.92, 0.76)], white);
  for (let k = 0; k < 4; k++) {
    // Text lines start at 0.36, 0.46, 0.56 and 0.66. They drop 0.055 towards the spine, nearly the
    // slope of the page's top edge, so they seem to lie on the paper.
    const v = 0.36 + k * 0.1;
    canvas.polygon([at(0.15, v), at(0.41, v + 0.055), at(0.41, v + 0.085), at(0.15, v + 0.03)], line);
    canvas.polygon([at(0.85, v), at(0.59, v + 0.055), at(0.59, v + 0.085), at(0.85, v + 0.03)], line);
  }
  return canvas;
}

function write(path: string, bytes: Buffer): void {
  writeFileSync(path, bytes);
  // Cuts ROOT and the separator after it from the logged path, so paths are expected to lie below
  // ROOT.
  console.log(`${path.slice(ROOT.length + 1)}  ${(bytes.length / 1024).toFixed(1)} KB`);
}

/**
 * Files are written one by one, so an error part-way leaves the earlier pictures already replaced.
 */
function main(): void {
  mkdirSync(SAMPLE_MEDIA_DIR, { recursive: true });
  for (const article of loadArticles()) {
    // The text "null" counts as no picture, just like a missing or empty value.
    if (!article.picture || article.picture === "null") continue;
    if (!article.art) throw new Error(`${article.title} has a picture but no art line`);
    // The article names the file, but the bytes are JPEG whatever its extension says.
    write(join(SAMPLE_MEDIA_DIR, article.picture), drawArticlePicture(article.art).toJpeg(82));
  }
  mkdirSync(join(ROOT, "app", "assets"), { recursive: true });
  mkdirSync(join(ROOT, "app", "public"), { recursive: true });
  write(join(ROOT, "app", "assets", "no-image.jpg"), drawPlaceholder().toJpeg(85));
  write(join(ROOT, "app", "public", "icon-192.png"), drawIcon(192, false).toPng());
  write(join(ROOT, "app", "public", "icon-512.png"), drawIcon(512, false).toPng());
  write(join(ROOT, "app", "public", "icon-maskable-512.png"), drawIcon(512, true).toPng());
}

// Runs on load without a check for being the main script, so importing this module would write all
// the pictures.
main();
