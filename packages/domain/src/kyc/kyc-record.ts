import { isPlainMap, optDate, optMap, optString, readString, type DocMap } from '../read/doc-reader.js';
import { Vehicle } from '../rides/index.js';
import { KycDoc } from './kyc-doc.js';

/** The read form of a user's verification document. It carries no status: that is the profile's. */
export interface KycRecord {
  readonly name: string;
  readonly phone: string;
  readonly documents: Readonly<Partial<Record<KycDoc, string>>>;
  readonly reason?: string;
  readonly submittedAt?: Date;
  readonly dateOfBirth?: Date;
  readonly cnicNumber?: string;
  readonly vehicle?: Vehicle;
}

function readDocuments(data: DocMap): Partial<Record<KycDoc, string>> {
  const stored = optMap(data, 'documents') ?? {};
  const documents: Partial<Record<KycDoc, string>> = {};
  for (const [name, path] of Object.entries(stored)) {
    const doc = KycDoc.fromName(name);
    // Reviewers' tools may leave other keys or values behind; only known photos with a path count.
    if (doc !== undefined && typeof path === 'string') documents[doc] = path;
  }
  return documents;
}

export const KycRecord = {
  /** A missing document gives no record. */
  fromDoc(data: DocMap | undefined): KycRecord | undefined {
    if (data === undefined || !isPlainMap(data)) return undefined;
    const reason = optString(data, 'reason');
    const submittedAt = optDate(data, 'submittedAt');
    const dateOfBirth = optDate(data, 'dateOfBirth');
    const cnicNumber = optString(data, 'cnicNumber');
    const vehicle = Vehicle.fromMap(optMap(data, 'vehicle'));
    return {
      name: readString(data, 'name'),
      phone: readString(data, 'phone'),
      documents: readDocuments(data),
      ...(reason !== undefined && { reason }),
      ...(submittedAt !== undefined && { submittedAt }),
      ...(dateOfBirth !== undefined && { dateOfBirth }),
      ...(cnicNumber !== undefined && { cnicNumber }),
      ...(vehicle !== undefined && { vehicle }),
    };
  },
} as const;
