/** The routes of signing in and what the code entry is given. */
import type {FirstScreenNavigation} from '../firstScreen';

/** Params of "VerifyCode", set by the phone entry. */
export interface VerifyCodeParams {
  /** The number as the member typed it, for display; "" when absent. */
  phoneNumber?: string;
  /** The normalised country code; "+62" when absent. */
  phoneCountryCode?: string;
  /** The national number without the country code; "" when absent. */
  normalizedPhoneNumber?: string;
  /** The full normalised number. */
  phone?: string;
}

/** What the sign-in screens do with their stack. */
export interface SignInNavigation extends FirstScreenNavigation {
  navigate(route: string, params?: object): void;
  goBack(): void;
}
