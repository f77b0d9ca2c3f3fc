import { receiptsExpected } from './authToken';
import { IDEMPOTENCY_HEADER } from './submissionKey';
import type { WireAnswer } from './wire';

/**
 * Why a success answer is not the service's acceptance of the write named `key`, or null when it
 * is. A service known to send receipts acknowledges a write only with its key: a "200 OK" or a
 * 204 from a proxy on the way, or another write's answer, stores nothing.
 */
export async function notAcceptanceReason(
  answer: Pick<WireAnswer, 'header'>,
  key: string,
): Promise<string | null> {
  if (!(await receiptsExpected())) return null;
  const receipt = answer.header(IDEMPOTENCY_HEADER);
  if (receipt === null) return 'without its receipt';
  if (receipt.trim() !== key) return 'with the receipt of another write';
  return null;
}
