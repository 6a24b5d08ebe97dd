// The dashboard's own calls live with the dashboard page, the share calls in share/; the trees and dialogs reach the former here.
export { getDashboardList, saveDashboard, modifyDashboard, modifyDashboardStatus, getDashboard } from '@dashboard/api';
