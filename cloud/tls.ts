import fs from 'node:fs';
import { X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import path from 'node:path';
import { generate } from 'selfsigned';
import { writePrivateFile } from './jsonFile';

export interface TLSMaterial {
  key: string;
  cert: string;
}

const VALIDITY_DAYS = 825;
/** A certificate this close to its end is replaced at start rather than left to lapse while running. */
const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000;

function covers(cert: X509Certificate, name: string): boolean {
  return isIP(name) ? cert.checkIP(name) !== undefined : cert.checkHost(name) !== undefined;
}

function usable(material: TLSMaterial, names: string[], now: number): boolean {
  try {
    const cert = new X509Certificate(material.cert);
    return Date.parse(cert.validTo) - RENEW_BEFORE_MS > now && names.every((name) => covers(cert, name));
  } catch {
    return false;
  }
}

/**
 * The self-signed certificate of this server, kept in the data directory so that a
 * restart presents the same one and clients that trusted it keep working. A new one is
 * made when there is none, it is near its end, or it does not name a host now served.
 */
export async function selfSignedCertificate(dataDir: string, names: string[]): Promise<TLSMaterial> {
  const keyFile = path.join(dataDir, 'tls', 'key.pem');
  const certFile = path.join(dataDir, 'tls', 'cert.pem');
  try {
    const stored = { key: fs.readFileSync(keyFile, 'utf8'), cert: fs.readFileSync(certFile, 'utf8') };
    if (usable(stored, names, Date.now())) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const notBeforeDate = new Date();
  const pems = await generate([{ name: 'commonName', value: names[0] }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate: new Date(notBeforeDate.getTime() + VALIDITY_DAYS * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((name) => (isIP(name) ? { type: 7, ip: name } : { type: 2, value: name })),
      },
    ],
  });
  writePrivateFile(keyFile, pems.private);
  writePrivateFile(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert };
}
