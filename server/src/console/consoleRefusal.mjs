import { Refusal } from '../refusal.mjs';

/** A refusal the console shows beside a form field or a CSV's rows. */
export class ConsoleRefusal extends Refusal {
  /**
   * @param {number} statusCode
   * @param {string} message
   * @param {{ field?: string, errors?: { row: number, column: string | null, message: string }[],
   *   extra?: Record<string, unknown> }} [detail]
   */
  constructor(statusCode, message, { field, errors, extra } = {}) {
    super(statusCode, message);
    this.field = field;
    this.errors = errors;
    this.extra = extra;
  }
}
