/** The reply envelope of every REST call; code 200 is success. */
export interface ApiResponse<T = unknown> {
  code: number;
  data: T;
  msg: string;
  total?: number;
}

export const SUCCESS_CODE = 200;

export interface PageQuery<T = Record<string, unknown>> {
  current: number;
  size: number;
  data?: T;
}

export interface PageResult<T> {
  data: T[];
  total: number;
}
