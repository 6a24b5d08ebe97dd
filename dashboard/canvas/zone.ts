export const ZONE_CONTEXT = Symbol('dashboard zone');
export interface ZoneContext {
  isEdit: boolean;
  size: { height: number; width: number };
}
