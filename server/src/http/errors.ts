/** Refused input: answered 400 with the text in `data`. */
export class Refusal extends Error {}

/** No or unknown session: answered 401 with the text in `errorMessage`. */
export class SessionRequired extends Error {}

export const SESSION_LOST_TEXT = '登录状态已失效，请重新登录';
export const NOT_OPEN_TEXT = '暂未开放';

export function refuse(message: string): never {
  throw new Refusal(message);
}
