import { postFetch, type Envelope } from '../../net/request';

/** The answer of /Authorize/CreateToken beside the envelope's own fields. */
export type TokenAnswer = Envelope<unknown> & {
  /** The login token, stored and sent as `Authorization` from then on. */
  Token: string;
  /** 0 a shipper; 1 a driver, 2 a vehicle owner, 3 both. */
  UserType: number;
};

/** Asks for a login token. Sent before log-in: no token and no navigation handle. */
export function createToken(mobile: string, pwd: string): Promise<TokenAnswer> {
  return postFetch(
    '/Authorize/CreateToken',
    { mobile, pwd },
    undefined,
    undefined,
  ) as Promise<TokenAnswer>;
}
