import { encodePng, type RGB } from '../uploads';

/** A tiny RGB canvas for the seeded document photos: filled rectangles and discs. */
class Canvas {
  /**
   * Three bytes per pixel, row by row: on a canvas 320 wide, pixel (10, 2) starts at (2 * 320 +
   * 10) * 3 = 1950.
   */
  readonly pixels: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
    background: RGB,
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  /**
   * The loop bounds clip the rectangle to the canvas; without them, a shape past the right edge
   * would run on into the next row.
   */
  rect(x0: number, y0: number, w: number, h: number, colour: RGB): this {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) {
        this.pixels.set(colour, (y * this.width + x) * 3);
      }
    }
    return this;
  }

  /**
   * Scans the square around the centre and keeps points within the radius, edge included: for r =
   * 3, offset (2, 2) gives 8 <= 9 and is painted, (3, 1) gives 10 and is not.
   */
  disc(cx: number, cy: number, r: number, colour: RGB): this {
    for (let y = cy - r; y <= cy + r; y++) {
      for (let x = cx - r; x <= cx + r; x++) {
        if (
          (x - cx) ** 2 + (y - cy) ** 2 <= r * r &&
          x >= 0 &&
          y >= 0 &&
          x < this.width &&
          y < this.height
        ) {
          this.pixels.set(colour, (y * this.width + x) * 3);
        }
      }
    }
    return this;
  }

  /** Grey bars standing for lines of printed text. */
  lines(x: number, y: number, widths: number[], colour: RGB, gap = 18): this {
    // `gap` runs from top to top, so the default 18 leaves 11 clear rows between bars 7 high.
    widths.forEach((w, i) => this.rect(x, y + i * gap, w, 7, colour));
    return this;
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

const INK: RGB = [96, 104, 116];
const RED: RGB = [200, 40, 40];

/** Photos of the document kinds a certification holds, drawn so each kind is recognisable. */
export function documentPicture(kind: string): Buffer {
  switch (kind) {
    case '身份证正面':
    case '身份证(正反面)':
      return new Canvas(320, 200, [226, 236, 244])
        .rect(0, 0, 320, 6, [140, 176, 206])
        .lines(24, 36, [120, 80, 150, 170, 110], INK, 26)
        .rect(218, 40, 76, 96, [200, 210, 220])
        .disc(256, 74, 20, [150, 130, 120])
        .rect(230, 100, 52, 36, [120, 128, 150])
        .lines(24, 170, [270], INK)
        .png();
    case '身份证反面':
      // The small yellow disc must follow the red one, which would otherwise cover it.
      return new Canvas(320, 200, [236, 240, 228])
        .disc(52, 52, 30, RED)
        .disc(52, 52, 12, [240, 200, 60])
        .lines(100, 40, [180, 150], [170, 60, 60], 22)
        .lines(40, 120, [240, 200], INK, 26)
        .png();
    case '手持身份证照片':
      return new Canvas(240, 320, [214, 222, 230])
        .disc(120, 96, 52, [222, 184, 160])
        .rect(50, 160, 140, 160, [70, 90, 130])
        .rect(70, 200, 110, 70, [226, 236, 244])
        .rect(150, 210, 22, 28, [200, 210, 220])
        .lines(80, 214, [54, 40, 60], INK, 14)
        .png();
    case '驾驶证':
      return new Canvas(320, 200, [232, 226, 206])
        .rect(0, 0, 320, 34, [70, 110, 80])
        .lines(24, 56, [150, 110, 170, 130, 90], INK, 24)
        .rect(226, 56, 70, 88, [204, 210, 216])
        .disc(261, 86, 18, [150, 130, 120])
        .png();
    case '银行卡':
      return new Canvas(320, 200, [40, 80, 150])
        .rect(0, 130, 320, 70, [30, 60, 120])
        .rect(32, 60, 46, 36, [220, 190, 90])
        .lines(32, 118, [250], [230, 236, 244])
        .disc(276, 44, 16, [230, 80, 60])
        .disc(296, 44, 16, [240, 180, 60])
        .png();
    case '营业执照':
    case '授权书':
      // The seal is a ring 8 pixels wide: a disc of radius 20 in the page colour covers the middle
      // of the red one of radius 28. Change the background and that disc together.
      return new Canvas(240, 320, [250, 246, 236])
        .rect(10, 10, 220, 6, [190, 60, 50])
        .rect(10, 304, 220, 6, [190, 60, 50])
        .lines(60, 36, [120], [160, 50, 40])
        .lines(30, 80, [180, 160, 170, 140, 180, 120, 150], INK, 22)
        .disc(176, 256, 28, RED)
        .disc(176, 256, 20, [250, 246, 236])
        .png();
    default:
      // A kind without its own case, such as 资质证明 in the company seed, gets this generic page
      // instead of an error.
      return new Canvas(240, 320, [244, 244, 240])
        .rect(20, 20, 200, 280, [236, 232, 220])
        .lines(40, 50, [160, 140, 150, 120, 160, 100], INK, 28)
        .disc(170, 260, 22, [60, 110, 170])
        .png();
  }
}
