/*
 * Binds the calculated-field endpoints to the service functions, one handler each. Apart from the
 * function list, which needs only the request for its language, handlers pass on the signed-in
 * user's id, and the service limits its reads and writes by it. Errors thrown by the service are
 * not caught here.
 */
import type { FastifyInstance } from 'fastify';
import {
  calculationFunctionsEndpoint,
  checkCalculationFormulaEndpoint,
  createCalculatedFieldEndpoint,
  deleteCalculatedFieldEndpoint,
  getCalculatedFieldEndpoint,
  modifyCalculatedFieldEndpoint,
} from '@contract/calculatedField';
import type { ServerContext } from '../context';
import { say } from '../core/i18n';
import { route } from '../core/routes';
import {
  calculationFunctions,
  checkCalculationFormula,
  createCalculatedField,
  deleteCalculatedField,
  getCalculatedField,
  modifyCalculatedField,
} from './service';

export function registerCalculatedFieldRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, calculationFunctionsEndpoint, ({ req }) => calculationFunctions((t) => say(req, t)));
  route(app, checkCalculationFormulaEndpoint, ({ body, user }) => checkCalculationFormula(ctx, user.userId, body));
  route(app, createCalculatedFieldEndpoint, ({ body, user }) => createCalculatedField(ctx, user.userId, body));
  route(app, modifyCalculatedFieldEndpoint, ({ body, user }) => modifyCalculatedField(ctx, user.userId, body));
  // A missing id becomes an empty string, so the service receives a string in either case.
  route(app, getCalculatedFieldEndpoint, ({ params, user }) => getCalculatedField(ctx, user.userId, String(params.id ?? '')));
  route(app, deleteCalculatedFieldEndpoint, ({ params, user }) => {
    deleteCalculatedField(ctx, user.userId, String(params.id ?? ''));
    // The service returns nothing on success, so the handler answers with an explicit null.
    return null;
  });
}
