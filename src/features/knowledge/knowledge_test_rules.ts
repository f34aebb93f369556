import type { ZuvaraStrings } from '../../core/i18n/strings';
import { secondsOf, type RetrievalHit } from '../../models/knowledge';
import type { RetrievalShot } from '../../services/knowledge_service';

/** A question shorter than this, after trimming, is not sent. */
export const shortestQuestion = 3;

/** The explanation line of a hit: the server's reason, else its first eight matched terms. */
export function explanation(hit: RetrievalHit, s: ZuvaraStrings): string {
  if (hit.why !== '') return hit.why;
  if (hit.matchedTerms.length > 0) return s.knowledgeTestTerms(hit.matchedTerms.slice(0, 8).join(', '));
  return '';
}

/** The share of a score bar that is filled: the score held between 0 and 1. */
export function scoreFill(score: number): number {
  return Math.min(1, Math.max(0, score));
}

export function scoreText(score: number): string {
  return score.toFixed(3);
}

/** The status line after a test that took `elapsedMs`. */
export function statusAfter(shot: RetrievalShot, elapsedMs: number, s: ZuvaraStrings): string {
  if (shot.result === null) return s.knowledgeTestDidNotGoThrough;
  return shot.result.found ? s.knowledgeTestAnsweredIn(secondsOf(elapsedMs)) : s.knowledgeTestNothingCameBack;
}
