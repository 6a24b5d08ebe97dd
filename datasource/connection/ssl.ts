import { reactive } from 'vue';
import type { SslOptions } from '@contract/datasource';

export type CertContent = string | number[];

export interface SslState {
  sslEnabled: boolean;
  clientKeyFileAddress: string;
  clientCertFileAddress: string;
  caCertFileAddress: string;
  requireSSL: boolean;
  password: string;
  clientKeyContent: CertContent;
  clientCertContent: CertContent;
  caCertContent: CertContent;
}

export const createSslState = (): SslState =>
  reactive<SslState>({
    sslEnabled: false,
    clientKeyFileAddress: '',
    clientCertFileAddress: '',
    caCertFileAddress: '',
    requireSSL: false,
    password: '',
    clientKeyContent: '',
    clientCertContent: '',
    caCertContent: '',
  });

/** Reads a certificate file by its extension: pem, crt and key as text, der as bytes. */
export async function readCertificate(file: Pick<File, 'name' | 'text' | 'arrayBuffer'>): Promise<CertContent> {
  const dot = file.name.lastIndexOf('.');
  const ext = dot >= 0 ? file.name.slice(dot + 1).toLowerCase() : '';
  if (ext === 'crt' || ext === 'key' || ext === 'pem') return file.text();
  if (ext === 'der') return Array.from(new Uint8Array(await file.arrayBuffer()));
  throw new Error(`不支持的证书格式: ${ext}`);
}

/** The SSL settings as `sslOptions` carries them. An empty content on an edit keeps the stored key material. */
export function getSslFormData(state: SslState): SslOptions {
  return {
    sslEnabled: state.sslEnabled,
    requireSSL: state.requireSSL,
    clientKeyFile: state.clientKeyContent,
    clientKeyFileAddress: state.clientKeyFileAddress,
    clientCertFile: state.clientCertContent,
    clientCertFileAddress: state.clientCertFileAddress,
    caCertFile: state.caCertContent,
    caCertFileAddress: state.caCertFileAddress,
    password: state.password || '',
  };
}

/** A saved source answers flags and file names only; contents stay empty until a file is chosen again. */
export function initSslData(state: SslState, saved: Partial<SslState> & Partial<SslOptions> | null | undefined): void {
  const s = saved ?? {};
  state.sslEnabled = !!s.sslEnabled;
  state.clientKeyFileAddress = s.clientKeyFileAddress ?? '';
  state.clientCertFileAddress = s.clientCertFileAddress ?? '';
  state.caCertFileAddress = s.caCertFileAddress ?? '';
  state.requireSSL = !!s.requireSSL;
  state.password = s.password ?? '';
  state.clientKeyContent = s.clientKeyContent ?? '';
  state.clientCertContent = s.clientCertContent ?? '';
  state.caCertContent = s.caCertContent ?? '';
}
