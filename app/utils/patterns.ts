/** Resource and group names: letters and numbers of any script, Bengali marks, "_", "-" and "'". */
export const namePattern = /^[\p{L}\p{N}\u0980-\u09FF_\-']+$/u;
export const emailPattern = /^[\w.%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/i;
/** Shape only: each group is one to three digits, no range check. */
export const ipv4Pattern = /^\d{1,3}(\.\d{1,3}){3}$/;
export const domainPattern = /^([A-Za-z0-9][A-Za-z0-9-]{0,62})(\.[A-Za-z0-9][A-Za-z0-9-]{0,62})+$/i;
