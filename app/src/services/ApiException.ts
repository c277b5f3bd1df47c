/** An answer of the backend outside 200 to 299, with the backend's own message. */
export class ApiException extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `ApiException: [${this.statusCode}] ${this.message}`;
  }
}
