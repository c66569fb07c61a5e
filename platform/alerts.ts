/** System alerts: the system dialog on a phone, an in-page dialog on the web, a recorder in tests. */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** Whether a tap outside (or the back key) dismisses the alert. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export interface Alerts {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}
