// A failure the user should read: an HTTP status and the Chinese message for the envelope.
export class AppError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Extra envelope fields (for example `retryAfter`). */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const MSG = {
  loginRequired: '请先登录',
  sessionExpired: '登录已过期，请重新登录',
  badRequest: '请求参数不正确',
  badUrl: '请求地址格式不正确',
  malformedJson: '请求格式错误，无法解析 JSON',
  bodyTooLarge: '请求内容过大',
  unsupportedMediaType: '不支持的请求格式',
  notFound: '接口不存在',
  methodNotAllowed: '请求方式不正确',
  serverError: '服务器开小差了，请稍后再试',
  tooManyRequests: '请求太频繁，请稍后再试',
} as const;
