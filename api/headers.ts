export interface HeaderChoice {
  /** Send the `Authorization: Token …` line. */
  auth: boolean;
  /** Send the `Accept: application/json` line. */
  accept: boolean;
  token?: string | null;
}

export function headerLines(options: HeaderChoice): Record<string, string> {
  const headers: Record<string, string> = {};
  if (options.auth) headers.Authorization = `Token ${options.token ?? ''}`;
  if (options.accept) headers.Accept = 'application/json';
  return headers;
}
