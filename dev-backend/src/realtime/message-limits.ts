/**
 * What one client message may cost before it is parsed. The server reads,
 * applies and fans out a write in one go on its only thread, so a write's
 * cost is everyone's wait.
 */

/** The hosted database takes at most 16 MB in one write from the SDKs; we count the message's UTF-8 bytes. */
export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

/**
 * Values (leaves and objects) one write from a client may hold. The hosted
 * database has no such limit, but here 100 000 values take ~0.4 s to read,
 * store and push, and a million several seconds, during which no one else
 * is answered; 10 000 keep it near 40 ms. In-process writes are not bounded.
 */
export const MAX_WRITE_VALUES = 10_000;

/** The SDK writes the request id first: {"t":"d","d":{"r":12,… */
const REQUEST_ID_AT_START = /^\{"t":"d","d":\{"r":(\d{1,15})[,}]/;

/** The request id a message starts with, read without parsing (or decoding) the rest. */
export function requestIdAtStart(start: Buffer): number | undefined {
  const id = REQUEST_ID_AT_START.exec(start.subarray(0, 64).toString('latin1'))?.[1];
  return id === undefined ? undefined : Number(id);
}

/** Below this a message is parsed as it comes: it cannot hold enough to matter. */
const SCAN_FROM_CHARS = 64 * 1024;
/** Object members and array items show as ":" and ","; nested arrays as "[". */
const STRUCTURE = /["[:,]/g;

/**
 * Whether the message may hold more values than a write is allowed, judged
 * from the JSON text before parsing it, which for a million values alone
 * takes seconds. Texts are skipped, so a long string value costs nothing.
 * A value brings at most three of ":", "," and "[" (a member, its
 * separator, an array), so a write within the limit never counts more than
 * three times it, plus the envelope of the request.
 */
export function mayHoldTooManyValues(text: string): boolean {
  if (text.length < SCAN_FROM_CHARS) return false;
  const limit = 3 * MAX_WRITE_VALUES + 64;
  let count = 0;
  STRUCTURE.lastIndex = 0;
  for (let match = STRUCTURE.exec(text); match !== null; match = STRUCTURE.exec(text)) {
    if (match[0] !== '"') {
      if (++count > limit) return true;
      continue;
    }
    const end = closingQuote(text, match.index + 1);
    if (end === -1) return false;
    STRUCTURE.lastIndex = end + 1;
  }
  return false;
}

/** Index of the quote that closes a JSON string whose content starts at `from`, or -1. */
function closingQuote(text: string, from: number): number {
  for (let at = text.indexOf('"', from); at !== -1; at = text.indexOf('"', at + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === 92) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
  return -1;
}
