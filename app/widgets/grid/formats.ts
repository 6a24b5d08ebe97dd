// The cell formats use the frame's own date formatting.
export { formatDate, formatDateTime } from '@app/utils/date';
