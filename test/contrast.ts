/**
 * Contrast of colours as the WCAG 2 definition has it: (lighter + 0.05) / (darker + 0.05) of their
 * relative luminance, 1 to 21. Colours are "#RGB", "#RRGGBB", "#RRGGBBAA" or "rgba(r,g,b,a)"; a translucent
 * colour is first laid over what lies beneath it.
 */
type Rgba = readonly [number, number, number, number];

function parse(colour: string): Rgba {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour);
  if (short) {
    return parse(
      `#${short
        .slice(1, 4)
        .map(digit => digit + digit)
        .join('')}`,
    );
  }
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/i.exec(
    colour,
  );
  if (hex) {
    const [r, g, b] = hex.slice(1, 4).map(part => parseInt(part, 16));
    const a = hex[4] === undefined ? 1 : parseInt(hex[4], 16) / 255;
    return [r!, g!, b!, a];
  }
  const rgba =
    /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
      colour,
    );
  if (rgba) {
    const [r, g, b] = rgba.slice(1, 4).map(Number);
    return [r!, g!, b!, rgba[4] === undefined ? 1 : Number(rgba[4])];
  }
  throw new Error(`not a colour: ${colour}`);
}

function over(top: Rgba, below: Rgba): Rgba {
  const mix = (i: 0 | 1 | 2) => top[i] * top[3] + below[i] * (1 - top[3]);
  return [mix(0), mix(1), mix(2), 1];
}

/** The opaque colour of layers laid one over the other, the first at the bottom (it must be opaque). */
function flatten(layers: readonly string[]): Rgba {
  const [bottom, ...rest] = layers.map(parse);
  if (bottom === undefined || bottom[3] !== 1) {
    throw new Error(`the bottom layer must be opaque: ${layers.join(' < ')}`);
  }
  return rest.reduce((below, top) => over(top, below), bottom);
}

function luminance([r, g, b]: Rgba): number {
  const [lr, lg, lb] = [r, g, b].map(value => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/**
 * The contrast of `foreground` drawn over `ground`: one opaque colour, or a list of layers from the
 * opaque bottom up (a translucent tint over a bubble over the screen).
 */
export function contrastRatio(
  foreground: string,
  ground: string | readonly string[],
): number {
  const below = flatten(typeof ground === 'string' ? [ground] : ground);
  const [hi, lo] = [
    luminance(over(parse(foreground), below)),
    luminance(below),
  ].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
