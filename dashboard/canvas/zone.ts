export const ZONE_CONTEXT = Symbol('dashboard zone');
export interface ZoneContext {
  isEdit: boolean;
  size: { height: number; width: number };
  /** A fixed canvas is drawn at its own size and scaled by this to fit the zone. */
  scale: number;
}
