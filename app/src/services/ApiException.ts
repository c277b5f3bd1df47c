/** An answer of the backend outside 200 to 299, with the backend's own message. */
export class ApiException extends Error {
  readonly statusCode: number;
  /** The answer's own "message", when it carried one as text; what may be shown to the user as it is. */
  readonly backendMessage: string | null;

  constructor(statusCode: number, message: string, backendMessage: string | null = null) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.backendMessage = backendMessage;
  }

  override toString(): string {
    return `ApiException: [${this.statusCode}] ${this.message}`;
  }
}
