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
  quoteMineBg: string;
  quoteTheirBg: string;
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
}

/** `color` (#RRGGBB) with two hex digits of alpha appended. */
function withAlpha(color: string, alpha: string): string {
  return `${color}${alpha}`;
}

/** Called while drawing: one small record per call, no caching. */
export function chatColors(colors: Palette, isDark: boolean): ChatColors {
  const {primary, text, mutedText, border} = colors;
  return {
    bubbleMine: primary,
    bubbleTheir: isDark ? '#1C1C22' : '#F0EFF4',
    bubbleMineText: '#FFFFFF',
    bubbleTheirText: text,
    bubbleMineMetaText: 'rgba(255,255,255,0.65)',
    bubbleTheirMetaText: mutedText,
    composerBg: isDark ? '#18181B' : '#FFFFFF',
    composerInputBg: isDark ? '#27272A' : '#F4F4F5',
    surface: isDark ? '#18181B' : '#FFFFFF',
    surfaceRaised: isDark ? '#27272A' : '#F9F9FB',
    backdrop: isDark ? 'rgba(0,0,0,0.6)' : 'rgba(0,0,0,0.4)',
    destructive: isDark ? '#EF4444' : '#DC2626',
    success: isDark ? '#34D399' : '#16A34A',
    warning: isDark ? '#FBBF24' : '#D97706',
    meta: mutedText,
    separator: border,
    quoteMineBg: 'rgba(255,255,255,0.10)',
    quoteTheirBg: isDark ? 'rgba(255,255,255,0.06)' : 'rgba(0,0,0,0.04)',
    voiceTrackMineBg: 'rgba(255,255,255,0.25)',
    voiceTrackMineProgress: '#FFFFFF',
    voiceTrackTheirBg: isDark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.1)',
    voiceTrackTheirProgress: primary,
    voiceBtnMineBg: 'rgba(255,255,255,0.18)',
    voiceBtnTheirBg: withAlpha(primary, isDark ? '30' : '18'),
    voiceDurationMine: 'rgba(255,255,255,0.8)',
    voiceDurationTheir: isDark ? 'rgba(255,255,255,0.5)' : mutedText,
    ghostBtnBg: withAlpha(primary, isDark ? '1A' : '10'),
    systemBg: isDark ? 'rgba(251,191,36,0.12)' : 'rgba(217,119,6,0.10)',
    systemBorder: isDark ? 'rgba(251,191,36,0.3)' : 'rgba(217,119,6,0.2)',
    systemText: isDark ? '#FDE68A' : '#92400E',
    qualityPoorBg: isDark ? '#3A1010' : '#FEE2E2',
    qualityPoorText: isDark ? '#F0A0A0' : '#991B1B',
  };
}
