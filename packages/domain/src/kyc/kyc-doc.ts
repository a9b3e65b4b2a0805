/** The kinds of verification photo; the name is the key in `documents` and the file name in storage. */
export type KycDoc = 'idFront' | 'idBack' | 'licence' | 'vehiclePhoto' | 'profilePhoto' | 'policeCertificate';

const LABELS: Readonly<Record<KycDoc, string>> = {
  idFront: 'ID card - front',
  idBack: 'ID card - back',
  licence: 'Driving licence',
  vehiclePhoto: 'Vehicle photo',
  profilePhoto: 'Your profile photo',
  policeCertificate: 'Police character certificate',
};

/** Staff read the photos of someone else: no "Your". */
const REVIEW_LABELS: Readonly<Record<KycDoc, string>> = { ...LABELS, profilePhoto: 'Profile photo' };

const MEMBERS = Object.keys(LABELS) as readonly KycDoc[];

export const KYC_PHOTO_CONTENT_TYPE = 'image/jpeg';

export const KycDoc = {
  values: MEMBERS,
  /** The slot's title on the rider's own form. */
  label(doc: KycDoc): string {
    return LABELS[doc];
  },
  /** The photo's caption for the staff who review it. */
  reviewLabel(doc: KycDoc): string {
    return REVIEW_LABELS[doc];
  },
  /** Exact name match; an unknown name (for example "selfie") gives no kind. */
  fromName(name: string): KycDoc | undefined {
    return (MEMBERS as readonly string[]).includes(name) ? (name as KycDoc) : undefined;
  },
  /** One object per user and kind, so a new upload replaces the earlier photo. */
  storagePath(doc: KycDoc, userId: string): string {
    return `kyc/${userId}/${doc}.jpg`;
  },
} as const;
