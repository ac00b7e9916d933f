// The part of the `color` package that react-native-paper's bundled components use, for Metro to
// give paper in its place (metro.config.js). The package with its converters and name table is
// some 43 KB of the app's bundle; paper only parses the theme's hex and rgb(a) colours and asks
// for alpha, fade, lighten, darken, mix, isLight, rgb().string() and hex(). Every step below does
// the package's own arithmetic in the package's own order (color 3.2, color-string 1.9,
// color-convert 2.0), so each result is the same number or string to the last digit;
// color.test.ts holds the two side by side. What paper never asks for (hsl(), hwb() and
// percentage strings, colour names beyond white, black and transparent, objects, arrays, numbers,
// hsl text) throws instead of giving a different colour.

type Model = 'rgb' | 'hsl';

/** Clamps as the package does: a NaN passes through both bounds unchanged. */
const clamp = (value: number, max: number) => Math.max(0, Math.min(max, value));

const wrapHue = (hue: number) => ((hue % 360) + 360) % 360;

/** The package bounds every channel whenever it makes a colour; alpha last of all. */
function limitChannels(model: Model, channels: number[]): number[] {
  return model === 'rgb'
    ? channels.map((channel) => clamp(channel, 255))
    : [wrapHue(channels[0]), clamp(channels[1], 100), clamp(channels[2], 100)];
}

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
// The names paper itself writes; the app's own colours are all hex or rgba().
const NAMED: Record<string, readonly number[]> = {
  white: [255, 255, 255, 1],
  black: [0, 0, 0, 1],
  transparent: [0, 0, 0, 0],
};

/** The red, green, blue and alpha of a colour as paper writes one, or an error naming it. */
function parseRgba(text: string): number[] {
  let rgba: number[];
  let match: RegExpMatchArray | null;
  if ((match = text.match(HEX))) {
    const [, digits, alpha] = match;
    rgba = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    rgba.push(alpha ? parseInt(alpha, 16) / 255 : 1);
  } else if ((match = text.match(SHORT_HEX))) {
    const digits = match[1];
    rgba = [0, 1, 2].map((at) => parseInt(digits[at] + digits[at], 16));
    rgba.push(digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1);
  } else if ((match = text.match(RGBA))) {
    rgba = [1, 2, 3].map((group) => parseInt(match![group], 0));
    const alpha = match[4] ? parseFloat(match[4]) : 1;
    rgba.push(match[5] ? alpha * 0.01 : alpha);
  } else if (Object.prototype.hasOwnProperty.call(NAMED, text)) {
    return NAMED[text].slice();
  } else {
    throw new Error(`Colour not supported in the app's bundle: ${text}`);
  }
  return [...rgba.slice(0, 3).map((channel) => clamp(channel, 255)), clamp(rgba[3], 1)];
}

function rgbToHsl([red, green, blue]: number[]): number[] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s: number;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, saturation, lightness]: number[]): number[] {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) {
    const grey = l * 255;
    return [grey, grey, grey];
  }
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    return value * 255;
  });
}

const roundTo = (value: number, places: number) => Number(value.toFixed(places));

function hexPair(value: number): string {
  const digits = Math.round(value).toString(16).toUpperCase();
  return digits.length < 2 ? `0${digits}` : digits;
}

export class Color {
  readonly model: Model;
  readonly color: number[];
  readonly valpha: number;

  constructor(model: Model, channels: number[], alpha: number) {
    this.model = model;
    this.color = limitChannels(model, channels);
    this.valpha = clamp(alpha, 1);
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(...args: [number?]): number | Color {
    if (args.length) return new Color(this.model, this.color, clamp(args[0] as number, 1));
    return this.valpha;
  }

  rgb(): Color {
    if (this.model === 'rgb') return new Color('rgb', this.color, this.valpha);
    return new Color('rgb', hslToRgb(this.color), this.valpha);
  }

  hsl(): Color {
    if (this.model === 'hsl') return new Color('hsl', this.color, this.valpha);
    return new Color('hsl', rgbToHsl(this.color), this.valpha);
  }

  /** Channels to one decimal place first, then the text rounds them once more. */
  string(): string {
    // Paper always asks for rgb() first; the package would write a lightened colour as hsl().
    if (this.model !== 'rgb') throw new Error("Only rgb() colours are written in the app's bundle");
    const rgb = this.color.map((channel) => Math.round(roundTo(channel, 1))).join(', ');
    return this.valpha === 1 ? `rgb(${rgb})` : `rgba(${rgb}, ${this.valpha})`;
  }

  hex(): string {
    return `#${this.rgb()
      .color.map((channel) => hexPair(roundTo(channel, 0)))
      .join('')}`;
  }

  /** The package's YIQ test, where 128 and up is light. */
  isLight(): boolean {
    const [r, g, b] = this.rgb().color;
    return !((r * 299 + g * 587 + b * 114) / 1000 < 128);
  }

  // As in the package, lighten and darken change the lightness after it was bounded, so that a
  // light colour lightened goes past 100 and only its rgb() channels are bounded again.
  lighten(ratio: number): Color {
    const hsl = this.hsl();
    hsl.color[2] += hsl.color[2] * ratio;
    return hsl;
  }

  darken(ratio: number): Color {
    const hsl = this.hsl();
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /** Sass's mix, as the package ports it: `weight` is the share of `mixin`. */
  mix(mixin: Color, weight?: number): Color {
    if (!mixin || !mixin.rgb) {
      throw new Error(
        `Argument to "mix" was not a Color instance, but rather an instance of ${typeof mixin}`,
      );
    }
    const color1 = mixin.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.valpha - color2.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2.0;
    const w2 = 1 - w1;
    const channels = [0, 1, 2].map((i) => w1 * color1.color[i] + w2 * color2.color[i]);
    return new Color('rgb', channels, color1.valpha * p + color2.valpha * (1 - p));
  }
}

/** `color(value)` as paper calls it: a colour string, another colour, or nothing for black. */
export default function color(value?: string | Color | null): Color {
  if (value === null || value === undefined) return new Color('rgb', [0, 0, 0], 1);
  if (value instanceof Color) return new Color(value.model, value.color, value.valpha);
  if (typeof value !== 'string') {
    throw new Error(`Colour value not supported in the app's bundle: ${JSON.stringify(value)}`);
  }
  const rgba = parseRgba(value);
  return new Color('rgb', rgba.slice(0, 3), rgba[3]);
}
