/** The phone starts no request before the app: there is never an early reply to take. */
export function takeEarlyReply(_url: string, _token: unknown): Promise<Response> | null {
  return null;
}
