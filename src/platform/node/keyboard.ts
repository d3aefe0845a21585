import type {OneTimeCodeFieldProps, SoftKeyboard} from '../keyboard';
import {ONE_TIME_CODE_FIELD} from '../keyboard';

/**
 * The simulated soft keyboard. A test plays the phone: `show()` when a field took the focus,
 * `pressBack()` when the member closed the keyboard with the back key (the field keeps the focus);
 * `dismiss()` is what the app calls. Like the phone, only a real change is announced.
 */
export class NodeKeyboard implements SoftKeyboard {
  readonly oneTimeCodeField: OneTimeCodeFieldProps = ONE_TIME_CODE_FIELD;
  /** How often the app closed the keyboard. */
  dismissCount = 0;
  private visible = false;
  private listeners: ((visible: boolean) => void)[] = [];

  isVisible(): boolean {
    return this.visible;
  }

  subscribe(listener: (visible: boolean) => void): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter(l => l !== listener);
    };
  }

  dismiss(): void {
    this.dismissCount += 1;
    this.set(false);
  }

  /** The keyboard appeared. */
  show(): void {
    this.set(true);
  }

  /** The member closed the keyboard with the back key. */
  pressBack(): void {
    this.set(false);
  }

  listenerCount(): number {
    return this.listeners.length;
  }

  private set(visible: boolean): void {
    if (visible === this.visible) {
      return;
    }
    this.visible = visible;
    for (const listener of this.listeners) {
      listener(visible);
    }
  }
}
