// A request refused with a status and a text of our own, which the service's
// error handler sends as `{ "error": text }`.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
