// A colour as four channels (alpha, red, green, blue) in the range 0 to 1, sRGB.

export class Color {
  constructor(
    readonly a: number,
    readonly r: number,
    readonly g: number,
    readonly b: number,
  ) {}

  /** From a 32-bit ARGB integer (the host's form). */
  static fromArgb(argb: number): Color {
    const v = argb >>> 0;
    return new Color(
      ((v >>> 24) & 0xff) / 255,
      ((v >>> 16) & 0xff) / 255,
      ((v >>> 8) & 0xff) / 255,
      (v & 0xff) / 255,
    );
  }

  /** From a 24-bit RGB value at an exact opacity. */
  static fromRgbOpacity(rgb: number, opacity: number): Color {
    return new Color(opacity, ((rgb >>> 16) & 0xff) / 255, ((rgb >>> 8) & 0xff) / 255, (rgb & 0xff) / 255);
  }

  /** The 32-bit ARGB integer, each channel rounded half up to 8 bits. */
  get argb(): number {
    const byte = (x: number) => Math.floor(x * 255 + 0.5) & 0xff;
    return ((byte(this.a) << 24) | (byte(this.r) << 16) | (byte(this.g) << 8) | byte(this.b)) >>> 0;
  }

  /** The CSS form, e.g. "rgb(255 135 0 / 1)". */
  get css(): string {
    const byte = (x: number) => Math.round(x * 255);
    return `rgb(${byte(this.r)} ${byte(this.g)} ${byte(this.b)} / ${+this.a.toFixed(4)})`;
  }

  withOpacity(opacity: number): Color {
    return new Color(opacity, this.r, this.g, this.b);
  }

  static lerp(from: Color, to: Color, t: number): Color {
    const mix = (x: number, y: number) => x + (y - x) * t;
    return new Color(mix(from.a, to.a), mix(from.r, to.r), mix(from.g, to.g), mix(from.b, to.b));
  }

  equals(other: Color): boolean {
    return this.a === other.a && this.r === other.r && this.g === other.g && this.b === other.b;
  }
}
