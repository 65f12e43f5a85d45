/** Where a screen finds the backend's own words in a failure it was handed. */
export interface BackendErrorRule {
  /**
   * A failure that is itself a text is the message: `AuthService` fails with the
   * backend's `detail` text. Off where failures come straight from HttpClient:
   * there a text is the pipeline's (a failed token refresh), not this answer's.
   */
  readonly text?: boolean;
  /** The member of the answer's body that holds the message; `error` unless given. */
  readonly member?: string;
  /**
   * Instead of `member`: the body itself when it is a text, else the values of
   * its members joined with ". ", as a form's field errors come.
   */
  readonly joinFields?: boolean;
}

/**
 * The Spanish text a screen shows for a failed request: the backend's message
 * where `rule` says to look for it, when it is a text that is not blank, else `fallback`.
 */
export function backendErrorText(
  failure: unknown,
  fallback: string,
  rule: BackendErrorRule = {},
): string {
  const message =
    typeof failure === 'string' ? (rule.text ? failure : null) : fromBody(bodyOf(failure), rule);
  return message !== null && message.trim() !== '' ? message : fallback;
}

/** The parsed body an HTTP failure carries in `error`. */
function bodyOf(failure: unknown): unknown {
  return typeof failure === 'object' && failure !== null
    ? (failure as { error?: unknown }).error
    : undefined;
}

function fromBody(body: unknown, rule: BackendErrorRule): string | null {
  if (rule.joinFields) {
    return joinedFields(body);
  }
  if (typeof body !== 'object' || body === null) {
    return null;
  }
  const value: unknown = (body as Record<string, unknown>)[rule.member ?? 'error'];
  return typeof value === 'string' ? value : null;
}

function joinedFields(body: unknown): string | null {
  if (typeof body === 'string') {
    return body;
  }
  if (typeof body !== 'object' || body === null) {
    return null;
  }
  try {
    return Object.values(body)
      .map((value) => String(value))
      .join('. ');
  } catch {
    // A value without a text form: the screen's own message says more than none.
    return null;
  }
}
