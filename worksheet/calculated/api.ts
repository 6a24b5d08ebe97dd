/*
 * Binds the calculated-field endpoints of the contract to the app's request client, one thin
 * function per call. Only the formula check asks for the whole response body and takes an abort
 * signal, so its caller can read the code and message of a refusal and drop a check that is no
 * longer wanted.
 */
import {
  calculatedFieldEndpoints as endpoints,
  type CalculationModeValue,
  type CheckCalculationFormulaBody,
  type CreateCalculatedFieldBody,
  type ModifyCalculatedFieldBody,
} from '@contract/calculatedField';
import { callEndpoint, requestClient } from '@app/request';

export const getCalculationFunctionsApi = () => callEndpoint(requestClient, endpoints.functions, {});
export const getCalculatedFieldApi = (id: string) => callEndpoint(requestClient, endpoints.get, { params: { id } });
/** The whole envelope: a refused formula answers its message with a code other than 200. */
export const checkCalculationFormulaApi = (body: Pick<CheckCalculationFormulaBody, 'calculationFormula' | 'datasetId' | 'worksheetId'>, signal?: AbortSignal) =>
  callEndpoint(requestClient, endpoints.check, { body }, { signal, responseReturn: 'body' });
export const createCalculatedFieldApi = (body: CreateCalculatedFieldBody) => callEndpoint(requestClient, endpoints.create, { body });
export const modifyCalculatedFieldApi = (body: ModifyCalculatedFieldBody) => callEndpoint(requestClient, endpoints.modify, { body });
/**
 * The worksheet id travels in the body, beside the field id in the params.
 */
export const deleteCalculatedFieldApi = (id: string, worksheetId: string) => callEndpoint(requestClient, endpoints.delete, { params: { id }, body: { worksheetId } });

export type { CalculationModeValue };
