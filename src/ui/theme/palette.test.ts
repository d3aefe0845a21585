import {chatColors} from './chatColors';
import {darkColors, lightColors} from './palette';
import {
  buttonShadow,
  cardShadow,
  floatingBarShadow,
  indicatorShadow,
  liftedShadow,
  smallButtonShadow,
} from './shadows';

const HEX6 = /^#[0-9A-F]{6}$/;

describe('palettes', () => {
  it('give every token as six hex digits in both schemes', () => {
    for (const palette of [lightColors, darkColors]) {
      for (const value of Object.values(palette)) {
        expect(value).toMatch(HEX6);
      }
    }
    expect(Object.keys(darkColors)).toEqual(Object.keys(lightColors));
  });
});

describe('chat palette', () => {
  it.each([
    ['dark', darkColors, true, '#BE44B230', '#BE44B21A'],
    ['light', lightColors, false, '#86217C18', '#86217C10'],
  ] as const)(
    'of the %s palette appends the alpha to primary',
    (_name, palette, isDark, voiceBtnTheirBg, ghostBtnBg) => {
      const chat = chatColors(palette, isDark);
      expect(chat.voiceBtnTheirBg).toBe(voiceBtnTheirBg);
      expect(chat.ghostBtnBg).toBe(ghostBtnBg);
    },
  );

  it('takes the palette tokens it is derived from, and the scheme for the rest', () => {
    const light = chatColors(lightColors, false);
    const dark = chatColors(darkColors, true);
    expect(light).toMatchObject({
      bubbleMine: '#86217C',
      bubbleTheirText: '#1F1F1F',
      bubbleTheirMetaText: '#676D7B',
      meta: '#676D7B',
      separator: '#E5E7EB',
      voiceTrackTheirProgress: '#86217C',
      voiceDurationTheir: '#676D7B',
      bubbleTheir: '#F0EFF4',
      backdrop: 'rgba(0,0,0,0.4)',
      destructive: '#DC2626',
      qualityPoorText: '#991B1B',
    });
    expect(dark).toMatchObject({
      bubbleMine: '#BE44B2',
      bubbleTheirText: '#FAFAFA',
      separator: '#27272A',
      voiceDurationTheir: 'rgba(255,255,255,0.5)',
      bubbleTheir: '#1C1C22',
      backdrop: 'rgba(0,0,0,0.6)',
      destructive: '#F15A5A',
      systemText: '#FDE68A',
    });
    // A fresh record per call, so a caller may not change another's.
    expect(chatColors(lightColors, false)).not.toBe(light);
  });
});

describe('outline shadows', () => {
  it.each([
    [
      'cardShadow',
      cardShadow(false),
      cardShadow(true),
      1,
      'rgba(0,0,0,0.06)',
      null,
    ],
    [
      'buttonShadow',
      buttonShadow(false, '#86217C'),
      buttonShadow(true, '#BE44B2'),
      1.5,
      'rgba(0,0,0,0.1)',
      null,
    ],
    [
      'indicatorShadow',
      indicatorShadow(false),
      indicatorShadow(true),
      1,
      'rgba(0,0,0,0.08)',
      null,
    ],
    [
      'floatingBarShadow',
      floatingBarShadow(false),
      floatingBarShadow(true),
      1,
      'rgba(0,0,0,0.1)',
      'rgba(255,255,255,0.06)',
    ],
    [
      'liftedShadow',
      liftedShadow(),
      liftedShadow(),
      2,
      'rgba(0,0,0,0.15)',
      'rgba(0,0,0,0.15)',
    ],
    [
      'smallButtonShadow',
      smallButtonShadow(false),
      smallButtonShadow(true),
      1,
      'rgba(0,0,0,0.12)',
      'rgba(0,0,0,0.12)',
    ],
  ])('%s', (_name, light, dark, width, lightColor, darkColor) => {
    expect(light).toEqual({borderWidth: width, borderColor: lightColor});
    if (darkColor === null) {
      expect(dark).toEqual({});
    } else {
      expect(dark).toEqual({borderWidth: width, borderColor: darkColor});
    }
  });

  it('ignores the tint of the button shadow', () => {
    expect(buttonShadow(false, '#000000')).toEqual(buttonShadow(false));
  });
});
