/** What the wizard does with the navigation stack. */
export interface WizardNavigation {
  replace(route: 'Welcome' | 'CompatibilityWizard'): void;
  goBack(): void;
  canGoBack(): boolean;
}
