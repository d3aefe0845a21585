import type {OneTimeCodeFieldProps, SoftKeyboard} from '../keyboard';
import {ONE_TIME_CODE_FIELD} from '../keyboard';

/**
 * The simulated soft keyboard. A test plays the phone: `show(height)` when a field took the focus
 * (or the keyboard changed its height), `pressBack()` when the member closed the keyboard with the
 * back key (the field keeps the focus); `dismiss()` is what the app calls. Like the phone, only a
 * real change is announced.
 */
export class NodeKeyboard implements SoftKeyboard {
  readonly oneTimeCodeField: OneTimeCodeFieldProps = ONE_TIME_CODE_FIELD;
  /** How often the app closed the keyboard. */
  dismissCount = 0;
  private visible = false;
  private height = 0;
  private listeners: ((visible: boolean, height: number) => void)[] = [];

  isVisible(): boolean {
    return this.visible;
  }

  subscribe(listener: (visible: boolean, height: number) => void): () => void {
    this.listeners = [...this.listeners, listener];
    return () => {
      this.listeners = this.listeners.filter(l => l !== listener);
    };
  }

  dismiss(): void {
    this.dismissCount += 1;
    this.set(false, 0);
  }

  /** The keyboard appeared, or changed its height while up (a phone keyboard's is about 300). */
  show(height = 300): void {
    this.set(true, height);
  }

  /** The member closed the keyboard with the back key. */
  pressBack(): void {
    this.set(false, 0);
  }

  listenerCount(): number {
    return this.listeners.length;
  }

  private set(visible: boolean, height: number): void {
    if (visible === this.visible && height === this.height) {
      return;
    }
    this.visible = visible;
    this.height = height;
    for (const listener of this.listeners) {
      listener(visible, height);
    }
  }
}
