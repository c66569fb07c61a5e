/** A refusal that reaches the client as {success:false, error} with its status. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new Refusal(400, message);
export const unauthorized = (message = 'a valid token is required') => new Refusal(401, message);
export const notFound = (message: string) => new Refusal(404, message);
