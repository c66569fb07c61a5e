import type { AlertButton, AlertOptions, Alerts } from '../alerts';

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
  options?: AlertOptions;
}

/** Test double: keeps every alert; `press` runs a button of the last one. */
export class RecordingAlerts implements Alerts {
  readonly shown: RecordedAlert[] = [];

  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    this.shown.push({ title, message, buttons, options });
  }

  get last(): RecordedAlert | undefined {
    return this.shown[this.shown.length - 1];
  }

  /** Texts of every alert as shown to the user (message, or the title when there is none). */
  get texts(): string[] {
    return this.shown.map((a) => a.message ?? a.title);
  }

  press(text: string): void {
    const button = this.last?.buttons?.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" on the last alert`);
    button.onPress?.();
  }
}
