import type { FastifyInstance } from 'fastify';
import type { OperationName } from '../../../contracts/operations';
import type { AppContext } from '../context';

/**
 * A resource of the REST server. `operations` names the rows of the operation table it answers;
 * every other row gets the "暂未开放" route, so moving an operation here is all it takes to open it.
 */
export interface RestModule {
  name: string;
  operations: readonly OperationName[];
  register(app: FastifyInstance, ctx: AppContext): void | Promise<void>;
}
