/** A failure answered to the client as it stands: status and JSON body. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(String(body['detail'] ?? body['error'] ?? `HTTP ${status}`));
  }

  static detail(status: number, detail: string, extra: Record<string, unknown> = {}): ApiError {
    return new ApiError(status, { detail, ...extra });
  }

  /** Trip actions answer their failures in the member `error`. */
  static accion(status: number, error: string): ApiError {
    return new ApiError(status, { error });
  }
}
