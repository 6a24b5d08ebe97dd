/*
 * Defines the request checks, reply shapes and routes for listing formula functions and for
 * checking, creating, changing, reading and deleting calculated fields. Small field schemas are
 * shared by the bodies, so an id, formula or name follows the same rule in each call that takes
 * it. Parsing also normalises: ids come out as text, names are trimmed and a missing worksheet
 * becomes "". The endpoint definitions tie these schemas to their paths and are gathered in one
 * map at the end.
 */
import { z } from 'zod';
import { defineEndpoint } from './endpoint';
import { QX } from './families';

/** `CalculationMode`, sent as `advancedMode`. */
export const CalculationMode = { BASIC: 0, ADVANCED: 1 } as const;
export type CalculationModeValue = (typeof CalculationMode)[keyof typeof CalculationMode];

/**
 * Counted in UTF-16 units, as string length is in JavaScript, so an emoji outside the basic plane
 * uses two.
 */
export const MAX_CALCULATION_FORMULA_LENGTH = 4000;
/**
 * Applied after trimming, so surrounding spaces do not count towards it.
 */
export const MAX_CALCULATED_FIELD_NAME_LENGTH = 128;

/** A function the calculated-field dialog offers. */
export interface CalculationFunction {
  id: string;
  functionName: string;
  /** The basic mode's formula; "{fieldName}" stands for the chosen field. */
  formulaTemplate?: string;
  functionSpec: Array<{ title: string; description: string }>;
  /** 1: not offered in basic mode. */
  disabled: 0 | 1;
}

/**
 * Numbers and texts meet in one form: 42 and "42" both come out as "42". An empty text is refused.
 */
const id = z.union([z.string().min(1).max(64), z.number()]).transform(String);
/**
 * Null, undefined and "" all become "", the one form of "no worksheet". The explicit comparison
 * keeps a numeric 0 as "0", which a truthiness test would lose.
 */
const optionalId = z
  .union([z.string().max(64), z.number()])
  .nullish()
  .transform((v) => (v === null || v === undefined ? '' : String(v)));
/**
 * Bounds the length only, so an empty formula passes this schema.
 */
const formula = z.string().max(MAX_CALCULATION_FORMULA_LENGTH);
/**
 * Takes the numbers 0 and 1 only; the text "1" is refused and there is no default.
 */
const mode = z.union([z.literal(CalculationMode.BASIC), z.literal(CalculationMode.ADVANCED)]);
// A bracketed reference must be able to name the field, so "]" and control characters are refused.
const fieldName = z
  .string()
  .transform((v) => v.trim())
  .pipe(
    z
      .string()
      .max(MAX_CALCULATED_FIELD_NAME_LENGTH)
      .refine((v) => v.length > 0, { params: { text: { zh: '请输入计算字段名称', en: 'Please enter the calculated field name' } } })
      .refine((v) => !/[\]\u0000-\u001f\u007f]/.test(v), { params: { text: { zh: '计算字段名称不能包含「]」或控制字符', en: 'The name cannot hold "]" or control characters' } } }),
  );

/**
 * Needs neither a name nor a mode, so a formula can be checked before either is chosen.
 */
export const checkCalculationFormulaSchema = z.object({
  calculationFormula: formula,
  datasetId: id,
  /** The worksheet whose field list names the fields, when the dialog has one. */
  worksheetId: optionalId,
});
export type CheckCalculationFormulaBody = z.infer<typeof checkCalculationFormulaSchema>;

/** What a valid formula gives: the field type of its result and whether it aggregates. */
export interface CalculationFormulaInfo {
  /**
   * Same codes as FieldDataType (1 text, 2 time, 3 number), without 4, the hierarchy root.
   */
  dataType: 1 | 2 | 3;
  aggregate: boolean;
}

export const createCalculatedFieldSchema = z.object({
  datasetId: id,
  advancedMode: mode,
  calculationFormula: formula,
  fieldName,
  worksheetId: optionalId,
});
export type CreateCalculatedFieldBody = z.infer<typeof createCalculatedFieldSchema>;

/**
 * The dataset is not part of a change. Mode, formula and name are all required, so a caller sends
 * unchanged ones again.
 */
export const modifyCalculatedFieldSchema = z.object({
  /** The field's id. */
  datasetTableField: id,
  worksheetId: optionalId,
  advancedMode: mode,
  calculationFormula: formula,
  fieldName,
});
export type ModifyCalculatedFieldBody = z.infer<typeof modifyCalculatedFieldSchema>;

export interface CalculatedFieldRecord {
  id: string;
  datasetId: string;
  advancedMode: CalculationModeValue;
  fieldName: string;
  calculationFormula: string;
  dataType: 1 | 2 | 3;
  aggregate: boolean;
}

/**
 * The field's id travels in the path; an empty object is a valid body.
 */
export const deleteCalculatedFieldSchema = z.object({ worksheetId: optionalId });

export const calculationFunctionsEndpoint = defineEndpoint<CalculationFunction[]>()({ method: 'GET', path: `${QX}/calculatedField/functions` });
export const checkCalculationFormulaEndpoint = defineEndpoint<CalculationFormulaInfo>()({
  method: 'POST',
  path: `${QX}/calculatedField/check`,
  body: checkCalculationFormulaSchema,
});
export const createCalculatedFieldEndpoint = defineEndpoint<CalculatedFieldRecord>()({
  method: 'POST',
  path: `${QX}/calculatedField/create`,
  body: createCalculatedFieldSchema,
});
export const modifyCalculatedFieldEndpoint = defineEndpoint<CalculatedFieldRecord>()({
  method: 'POST',
  path: `${QX}/calculatedField/modify`,
  body: modifyCalculatedFieldSchema,
});
export const getCalculatedFieldEndpoint = defineEndpoint<CalculatedFieldRecord>()({ method: 'GET', path: `${QX}/calculatedField/get/:id` });
export const deleteCalculatedFieldEndpoint = defineEndpoint<null>()({
  method: 'POST',
  path: `${QX}/calculatedField/delete/:id`,
  body: deleteCalculatedFieldSchema,
});

export const calculatedFieldEndpoints = {
  functions: calculationFunctionsEndpoint,
  check: checkCalculationFormulaEndpoint,
  create: createCalculatedFieldEndpoint,
  modify: modifyCalculatedFieldEndpoint,
  get: getCalculatedFieldEndpoint,
  delete: deleteCalculatedFieldEndpoint,
} as const;
