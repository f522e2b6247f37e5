/** A refusal with its HTTP status and the text the caller is shown. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const unauthorized = (text: string) => new Refusal(401, text);
export const forbidden = (text: string) => new Refusal(403, text);
export const notFound = (text: string) => new Refusal(404, text);
export const conflict = (text: string) => new Refusal(409, text);
export const invalid = (text: string) => new Refusal(422, text);
export const tooMany = (text: string) => new Refusal(429, text);
