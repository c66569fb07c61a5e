/** The device position service, as the location request uses it. */
export interface Position {
  latitude: number;
  longitude: number;
}

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface PermissionRationale {
  title: string;
  message: string;
}

export interface ServicesDialog {
  /** Marked-up text: a heading and one line below it. */
  message: string;
  ok: string;
  cancel: string;
}

export interface LocationService {
  requestPermission(rationale: PermissionRationale): Promise<PermissionAnswer>;
  /** Resolves when the location services are on (asking the user when they are off); rejects when refused. */
  ensureServicesOn(dialog: ServicesDialog): Promise<void>;
  /** One position fix with high accuracy off. The caller applies the time-out. */
  currentPosition(): Promise<Position>;
}

/** Splits "<h2>Heading</h2><br/>line<br/>" into a title and plain text for the system dialog. */
export function plainDialogText(markup: string): { title: string; message: string } {
  const heading = /<h2>(.*?)<\/h2>/i.exec(markup);
  const rest = (heading ? markup.replace(heading[0], '') : markup)
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .trim();
  return { title: heading ? heading[1].trim() : '', message: rest };
}
