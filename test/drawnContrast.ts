/**
 * Reads a rendered tree as a member's eye would for contrast: every visible text and icon glyph
 * with the ground it stands on (the backgrounds of the views above it, laid one over the other).
 */
import {StyleSheet} from 'react-native';
import type {ReactTestInstance} from 'react-test-renderer';

import {contrastRatio} from './contrast';

interface Look {
  color?: string;
  backgroundColor?: string;
  fontSize?: number;
  opacity?: number;
}

interface Drawn {
  text: string;
  color: string;
  grounds: readonly string[];
  /** 3 for glyphs and large text, else 4.5. */
  least: number;
}

// Icon glyphs sit in the icon font's private-use planes.
const GLYPH = /^[\u{F0000}-\u{FFFFD}]+$/u;
const LARGE_TEXT = 24;

function collect(
  node: ReactTestInstance,
  grounds: readonly string[],
  found: Drawn[],
): void {
  const style = (StyleSheet.flatten(node.props.style) ?? {}) as Look;
  if (style.opacity === 0) {
    return;
  }
  const here =
    typeof node.type === 'string' && style.backgroundColor
      ? [...grounds, style.backgroundColor]
      : grounds;
  if ((node.type as unknown) === 'Text' && style.color) {
    const text = node.children
      .filter((child): child is string => typeof child === 'string')
      .join('');
    if (text.trim() !== '') {
      const large = GLYPH.test(text) || (style.fontSize ?? 14) >= LARGE_TEXT;
      found.push({
        text,
        color: style.color,
        grounds: here,
        least: large ? 3 : 4.5,
      });
    }
  }
  for (const child of node.children) {
    if (typeof child !== 'string') {
      collect(child, here, found);
    }
  }
}

/** Every text and glyph under `root`; `screenGround` is the opaque colour beneath it all. */
export function drawnTexts(
  root: ReactTestInstance,
  screenGround: string,
): readonly Drawn[] {
  const found: Drawn[] = [];
  collect(root, [screenGround], found);
  return found;
}

/** Those that read below 4.5:1 (3:1 for glyphs and large text), as "text in colour: ratio". */
export function unreadable(drawn: readonly Drawn[]): string[] {
  return drawn
    .map(item => ({...item, ratio: contrastRatio(item.color, item.grounds)}))
    .filter(({ratio, least}) => ratio < least)
    .map(({text, color, ratio}) => `${text} in ${color}: ${ratio.toFixed(2)}`);
}
