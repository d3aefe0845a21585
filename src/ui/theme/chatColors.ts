import type {Palette} from './palette';

/** The palette of the chat and call screens, derived from the current palette and scheme. */
export interface ChatColors {
  bubbleMine: string;
  bubbleTheir: string;
  bubbleMineText: string;
  bubbleTheirText: string;
  bubbleMineMetaText: string;
  bubbleTheirMetaText: string;
  composerBg: string;
  composerInputBg: string;
  surface: string;
  surfaceRaised: string;
  backdrop: string;
  destructive: string;
  success: string;
  warning: string;
  meta: string;
  separator: string;
  /** A faint mark that still reads at 3:1 on the screen (a row's chevron). */
  faintMark: string;
  quoteMineBg: string;
  quoteTheirBg: string;
  /** Author label and bar of a quote inside an own bubble, where the primary would vanish. */
  quoteMineAccent: string;
  /** The double tick of a read own message, against the own bubble. */
  readTick: string;
  /** The failed mark of an own message, a red that stands out from the own bubble. */
  failedMarkMine: string;
  voiceTrackMineBg: string;
  voiceTrackMineProgress: string;
  voiceTrackTheirBg: string;
  voiceTrackTheirProgress: string;
  voiceBtnMineBg: string;
  voiceBtnTheirBg: string;
  voiceDurationMine: string;
  voiceDurationTheir: string;
  ghostBtnBg: string;
  systemBg: string;
  systemBorder: string;
  systemText: string;
  qualityPoorBg: string;
  qualityPoorText: string;
  /** Labels on success, warning and destructive grounds (green, amber and red buttons). */
  onStatusFill: string;
}

/** `color` (#RRGGBB) with two hex digits of alpha appended. */
function withAlpha(color: string, alpha: string): string {
  return `${color}${alpha}`;
}

/**
 * Called while drawing: one small record per call, no caching. Every text colour reads at 4.5:1 and
 * every mark at 3:1 on the grounds it is drawn on, in both schemes; where a brand or status shade
 * did not, the nearest shade of its hue that does stands in its place.
 */
export function chatColors(colors: Palette, isDark: boolean): ChatColors {
  const {primary, text, mutedText, border, error} = colors;
  return {
    bubbleMine: primary,
    bubbleTheir: isDark ? '#1C1C22' : '#F0EFF4',
    bubbleMineText: '#FFFFFF',
    bubbleTheirText: text,
    bubbleMineMetaText: isDark ? '#FFFFFF' : 'rgba(255,255,255,0.67)',
    bubbleTheirMetaText: mutedText,
    composerBg: isDark ? '#18181B' : '#FFFFFF',
    composerInputBg: isDark ? '#27272A' : '#F4F4F5',
    surface: isDark ? '#18181B' : '#FFFFFF',
    surfaceRaised: isDark ? '#27272A' : '#F9F9FB',
    backdrop: isDark ? 'rgba(0,0,0,0.6)' : 'rgba(0,0,0,0.4)',
    destructive: error,
    success: isDark ? '#34D399' : '#12843C',
    warning: isDark ? '#FBBF24' : '#AD5F05',
    meta: mutedText,
    separator: border,
    // The separator's grey, darkened (lightened in dark) to the nearest shade a mark reads in.
    faintMark: isDark ? '#5F5F66' : '#8D95A7',
    // Lightening the dark bubble would take white text below 4.5:1, so the dark quote darkens it.
    quoteMineBg: isDark ? 'rgba(0,0,0,0.10)' : 'rgba(255,255,255,0.10)',
    quoteTheirBg: isDark ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.04)',
    quoteMineAccent: isDark ? '#F7E7F5' : '#F1C7ED',
    readTick: isDark ? '#9BDCF8' : '#34B7F1',
    failedMarkMine: isDark ? '#FAC7C7' : '#EA7B7B',
    voiceTrackMineBg: 'rgba(255,255,255,0.25)',
    voiceTrackMineProgress: '#FFFFFF',
    voiceTrackTheirBg: isDark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.1)',
    voiceTrackTheirProgress: primary,
    voiceBtnMineBg: 'rgba(255,255,255,0.18)',
    voiceBtnTheirBg: withAlpha(primary, isDark ? '30' : '18'),
    voiceDurationMine: isDark ? '#FFFFFF' : 'rgba(255,255,255,0.8)',
    voiceDurationTheir: isDark ? 'rgba(255,255,255,0.5)' : mutedText,
    ghostBtnBg: withAlpha(primary, isDark ? '1A' : '10'),
    systemBg: isDark ? 'rgba(251,191,36,0.12)' : 'rgba(217,119,6,0.10)',
    systemBorder: isDark ? 'rgba(251,191,36,0.3)' : 'rgba(217,119,6,0.2)',
    systemText: isDark ? '#FDE68A' : '#92400E',
    qualityPoorBg: isDark ? '#3A1010' : '#FEE2E2',
    qualityPoorText: isDark ? '#F0A0A0' : '#991B1B',
    onStatusFill: isDark ? '#0F0F12' : '#FFFFFF',
  };
}
