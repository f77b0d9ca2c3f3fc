// A refusal: a 4xx status and a message the app can show. Nothing is stored for a refused
// request.
export class Refusal extends Error {
  /**
   * @param {number} statusCode
   * @param {string} message
   */
  constructor(statusCode, message) {
    super(message);
    this.name = 'Refusal';
    this.statusCode = statusCode;
  }
}

/**
 * @param {number} statusCode
 * @param {string} message
 */
export const refuse = (statusCode, message) => new Refusal(statusCode, message);
