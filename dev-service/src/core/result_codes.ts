/**
 * The result codes this service answers for requests it refuses before any endpoint runs, and for the token
 * check. They travel in the envelope of an HTTP 200 reply, as the real service sends them.
 */
export const ResultCode = {
  /** No or an unknown login token on an endpoint that needs one: the app logs out silently. */
  unknownToken: 12001,
  /** Missing or wrong signature, wrong application key, missing signed parts, an unsigned query on a non-GET. */
  badSignature: 12002,
  /** "Z-Auth-Timestamp" more than the allowed window away from the service's clock. */
  staleTimestamp: 12003,
  /** "Z-Auth-Nonce" already used within the window. */
  replayedNonce: 12004,
} as const;

export const resultMessages: Record<number, string> = {
  [ResultCode.unknownToken]: '登录已失效，请重新登录',
  [ResultCode.badSignature]: '签名校验失败',
  [ResultCode.staleTimestamp]: '请求已过期，请检查手机时间',
  [ResultCode.replayedNonce]: '重复的请求',
};
