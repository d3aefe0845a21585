/**
 * Where the start-up check and the sign-in send the member: the route, and whether it replaces
 * the screen that decided (which then cannot be returned to) or becomes the whole stack.
 */

export type ReplacingRoute =
  | 'Welcome'
  | 'OnboardingWizard'
  | 'CompatibilityWizard'
  | 'PostOnboardingWelcome';

export type FirstScreen =
  | {action: 'replace'; route: ReplacingRoute}
  | {action: 'replace'; route: 'SetupEmail'; params: {mandatory: true}}
  | {action: 'reset'; route: 'Home' | 'Chat'};

export const WELCOME: FirstScreen = {action: 'replace', route: 'Welcome'};
export const ONBOARDING: FirstScreen = {
  action: 'replace',
  route: 'OnboardingWizard',
};
export const COMPATIBILITY: FirstScreen = {
  action: 'replace',
  route: 'CompatibilityWizard',
};
export const POST_ONBOARDING_WELCOME: FirstScreen = {
  action: 'replace',
  route: 'PostOnboardingWelcome',
};
export const MANDATORY_EMAIL_SETUP: FirstScreen = {
  action: 'replace',
  route: 'SetupEmail',
  params: {mandatory: true},
};
export const CHAT_ALONE: FirstScreen = {action: 'reset', route: 'Chat'};
export const HOME_ALONE: FirstScreen = {action: 'reset', route: 'Home'};

/** The stack operations a first screen needs, as a screen's navigation object has them. */
export interface FirstScreenNavigation {
  replace(route: ReplacingRoute): void;
  replace(route: 'SetupEmail', params: {mandatory: true}): void;
  reset(state: {index: number; routes: {name: 'Home' | 'Chat'}[]}): void;
}

/** Carries the choice out on the deciding screen's navigation. */
export function goToFirstScreen(
  navigation: FirstScreenNavigation,
  screen: FirstScreen,
): void {
  if (screen.action === 'reset') {
    navigation.reset({index: 0, routes: [{name: screen.route}]});
  } else if (screen.route === 'SetupEmail') {
    navigation.replace(screen.route, screen.params);
  } else {
    navigation.replace(screen.route);
  }
}

export {compatibilityCompleted} from '../api/records/compatibilityCompleted';
