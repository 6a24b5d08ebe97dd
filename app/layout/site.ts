import { buildEnv } from '../config/buildEnv';

/** The product's web-site address shown under the user's name (a build setting; empty shows nothing). */
export const siteAddress: string = buildEnv.companySiteLink;
