import type { ServerContext } from '../context';
import type { ServiceHandler } from '../http/app';
import { RouteNotFoundError } from '../http/errors';

export function createRestHandler(_ctx: ServerContext): ServiceHandler {
  return async (_req, _res, subpath) => {
    throw new RouteNotFoundError(subpath);
  };
}
