import { KycDoc } from '@velvaro/domain';

/** The two kinds of file the app stores; every other path is refused before it reaches the disk. */
export type FileTarget =
  | { readonly kind: 'selfie'; readonly path: string; readonly rideId: string; readonly uid: string }
  | { readonly kind: 'kyc'; readonly path: string; readonly uid: string; readonly doc: KycDoc };

// Ids are document ids and account ids: letters, digits, "-" and "_". A strict pattern leaves no room
// for "..", encoded dots, backslashes, NULs, absolute paths or a second extension.
const ID = '[A-Za-z0-9_-]{1,128}';
const SELFIE = new RegExp(`^selfies/(${ID})/(${ID})\\.jpg$`);
const KYC = new RegExp(`^kyc/(${ID})/([A-Za-z]{1,40})\\.jpg$`);

/** The file a path names, or nothing when it is not one of the app's two forms. */
export function parseFilePath(path: string): FileTarget | undefined {
  const selfie = SELFIE.exec(path);
  if (selfie?.[1] !== undefined && selfie[2] !== undefined) {
    return { kind: 'selfie', path, rideId: selfie[1], uid: selfie[2] };
  }
  const kyc = KYC.exec(path);
  const doc = kyc?.[2] === undefined ? undefined : KycDoc.fromName(kyc[2]);
  if (kyc?.[1] !== undefined && doc !== undefined) return { kind: 'kyc', path, uid: kyc[1], doc };
  return undefined;
}
