/** Storage's error answer: HTTP 400 with the real status as a string, as the hosted service does. */
export class StorageError extends Error {
  constructor(
    readonly statusCode: string,
    readonly error: string,
    message: string,
    readonly httpStatus = 400,
  ) {
    super(message);
  }
}
