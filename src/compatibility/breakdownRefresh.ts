import {isRecord} from '../api/requestBody';
import type {CompatibilityResult} from '../api/records/compatibilityResult';
import type {ProfileCard} from '../ui/profileCard';
import {mergeCompatibilityUpdate} from '../ui/profileCard';

/**
 * A refreshed card for the breakdown: the readings as every reading screen takes them, and also
 * the overall score, its band and the category scores, so a saved profile shows its new fit. Each
 * of those three is taken only when the reply sends it with a value of its kind; otherwise the
 * card keeps what it showed.
 */
export function mergeBreakdownUpdate(
  card: ProfileCard,
  compatibility: CompatibilityResult,
): ProfileCard {
  const next = mergeCompatibilityUpdate(card, compatibility);
  const wire = compatibility as Record<string, unknown>;
  const score = wire.compatibility_score;
  if (typeof score === 'number' && Number.isFinite(score)) {
    next.compatibilityPercentage = score;
  }
  if (typeof wire.compatibility_band === 'string') {
    next.compatibilityBand = wire.compatibility_band;
  }
  if (isRecord(wire.category_scores)) {
    next.categoryScores = wire.category_scores as ProfileCard['categoryScores'];
  }
  return next;
}
