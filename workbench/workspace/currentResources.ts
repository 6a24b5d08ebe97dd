/*
 * Keeps the open worksheet and the open dashboard as one shared reactive record each. Callers of
 * either function get the same object, and closing resets its fields in place, so references taken
 * earlier stay live.
 */
import { reactive } from 'vue';
import { DashboardNodeType, ReleaseStatus, YesNo, type DashboardNodeTypeValue, type ReleaseStatusValue, type YesNoValue } from '../enums';

export interface CurrentWorkSheet {
  /** Empty: no worksheet is open. */
  id: string;
  name: string;
  status: ReleaseStatusValue;
  isFileSystem: YesNoValue;
}

export interface CurrentDashboard {
  /** Empty: no dashboard is open. */
  id: string;
  name: string;
  type: DashboardNodeTypeValue;
  status: ReleaseStatusValue;
  [field: string]: unknown;
}

const currentWorkSheet = reactive<CurrentWorkSheet>({ id: '', name: '', status: ReleaseStatus.UN_RELEASE, isFileSystem: YesNo.NO });

/**
 * Lists each field of the record; a field added to `CurrentWorkSheet` has to be reset here too.
 */
function closeWorksheet(): void {
  currentWorkSheet.id = '';
  currentWorkSheet.name = '';
  currentWorkSheet.status = ReleaseStatus.UN_RELEASE;
  currentWorkSheet.isFileSystem = YesNo.NO;
}

export function useWorksheetEditor() {
  return { currentWorkSheet, closeEditor: closeWorksheet };
}

const initialDashboard: Readonly<CurrentDashboard> = Object.freeze({ id: '', name: '', type: DashboardNodeType.DASHBOARD, status: ReleaseStatus.UN_RELEASE });
/**
 * Copied because Vue does not make a frozen object reactive.
 */
const currentDashboard = reactive<CurrentDashboard>({ ...initialDashboard });

export function useDashboardEditor() {
  // Fields that are not in the initial record stay as they are.
  return { currentDashboard, closeEditor: () => void Object.assign(currentDashboard, { ...initialDashboard }) };
}
