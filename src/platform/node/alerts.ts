import type {AlertButton, Alerts} from '../alerts';

export interface ShownAlert {
  readonly title: string;
  readonly message?: string;
  readonly buttons: readonly AlertButton[];
}

/**
 * The simulated modal alerts: each alert is recorded, and a test presses one of the open ones'
 * buttons as the member would. Like the phone, an alert without buttons has a single "OK".
 */
export class NodeAlerts implements Alerts {
  /** Every alert shown, in order, pressed or not. */
  readonly shown: ShownAlert[] = [];
  private open: ShownAlert[] = [];

  alert(
    title: string,
    message?: string,
    buttons: readonly AlertButton[] = [],
  ): void {
    const shown: ShownAlert = {
      title,
      ...(message !== undefined ? {message} : {}),
      buttons: buttons.length > 0 ? [...buttons] : [{text: 'OK'}],
    };
    this.shown.push(shown);
    this.open.push(shown);
  }

  /** The newest alert that is still open, or null. */
  current(): ShownAlert | null {
    return this.open[this.open.length - 1] ?? null;
  }

  /** Presses the button with this text on the newest open alert, which closes it. */
  press(text: string): void {
    const shown = this.current();
    if (!shown) {
      throw new Error(`[alerts] no open alert to press "${text}" on`);
    }
    const button = shown.buttons.find(b => b.text === text);
    if (!button) {
      throw new Error(
        `[alerts] "${
          shown.title
        }" has no button "${text}" (it has ${shown.buttons
          .map(b => `"${b.text}"`)
          .join(', ')})`,
      );
    }
    this.open = this.open.filter(a => a !== shown);
    button.onPress?.();
  }

  /** The titles of every alert shown, in order. */
  titles(): string[] {
    return this.shown.map(a => a.title);
  }
}
