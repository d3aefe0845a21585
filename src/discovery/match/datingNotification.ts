/** The in-app like and match banner's payload, and the event that carries it. */
export interface DatingNotification {
  type: 'match' | 'like' | 'super_like';
  /** First line, at most one line. */
  title: string;
  /** Second line, at most two lines. */
  body: string;
}

export const BANNER_TITLE = 'Tolvaranthe';

export const MATCH_BANNER: DatingNotification = {
  type: 'match',
  title: BANNER_TITLE,
  body: 'You have a new match!',
};

declare module '../../platform/events' {
  interface AppEvents {
    'dating:notification': DatingNotification;
  }
}
