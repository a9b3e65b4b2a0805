/*
 * Pins how verification data is read, written and worded. Stored values go through the tolerant
 * parsers first: an unknown status or photo name falls back or is dropped, while a field of the
 * wrong type makes the whole record read fail. The submission tests then cover the other
 * direction, from form values to the document that is written. Calls take plain values and results
 * are compared directly; the one piece of shared state is the process time zone, which the date of
 * birth tests set before their cases run.
 */
import { GeoPoint, Timestamp } from '@velvaro/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FormatError } from '../read/doc-reader.js';
import { KycDoc } from './kyc-doc.js';
import { KycRecord } from './kyc-record.js';
import { KycStatus } from './kyc-status.js';
import { birthDateTimestamp, kycSubmissionDoc } from './kyc-submission.js';
import { uploadProgressText } from './upload-progress-text.js';
import { isApprovalSeen, withApprovalSeen } from './kyc-approved-seen.js';

describe('KycStatus.parse', () => {
  it.each([
    ['pending', 'pending'],
    ['approved', 'approved'],
    ['rejected', 'rejected'],
    ['Approved', 'none'],
    [' pending', 'none'],
    [undefined, 'none'],
    [3, 'none'],
  ])('%j reads as %s', (stored, status) => {
    // Matching is exact: a capital letter, a leading space or a value that is not text gives
    // `none` instead of an error.
    expect(KycStatus.parse(stored)).toBe(status);
  });
});

describe('KycDoc', () => {
  it('names its storage object by user and kind', () => {
    expect(KycDoc.storagePath('idFront', 'u1')).toBe('kyc/u1/idFront.jpg');
    expect(KycDoc.storagePath('policeCertificate', 'u1')).toBe('kyc/u1/policeCertificate.jpg');
  });

  it.each([
    ['licence', 'licence'],
    ['selfie', undefined],
    ['IdFront', undefined],
    ['toString', undefined],
  ])('fromName(%s) gives %s', (name, doc) => {
    // The `toString` row guards against a lookup on a plain object, where an inherited member name
    // would pass for a known photo kind.
    expect(KycDoc.fromName(name)).toBe(doc);
  });
});

describe('KycRecord.fromDoc', () => {
  it('keeps only known photos with a path', () => {
    const record = KycRecord.fromDoc({
      name: 'Ayesha',
      documents: { idFront: 'kyc/u1/idFront.jpg', selfie: 'kyc/u1/selfie.jpg', idBack: 7 },
      submittedAt: Timestamp.fromMillis(1_000),
    });
    // `selfie` is dropped because it is no known kind, `idBack` because 7 is not a path, and the
    // absent phone reads as empty text.
    expect(record).toEqual({
      name: 'Ayesha',
      phone: '',
      documents: { idFront: 'kyc/u1/idFront.jpg' },
      submittedAt: new Date(1_000),
    });
  });

  it('gives no record for a missing document', () => {
    expect(KycRecord.fromDoc(undefined)).toBeUndefined();
  });

  it('reads absent and null keys as defaults', () => {
    // `toEqual` treats a key holding undefined like an absent one, so this proves that a null
    // `reason` does not survive, not that its key is missing.
    expect(KycRecord.fromDoc({ name: null, documents: null, reason: null })).toEqual({
      name: '',
      phone: '',
      documents: {},
    });
  });

  it.each([
    ['name', 5],
    ['documents', 'kyc/u1/idFront.jpg'],
    ['reason', true],
    ['dateOfBirth', '1995-03-01'],
    ['submittedAt', new GeoPoint(1, 2)],
  ])('fails when %s holds the wrong type', (key, value) => {
    // The computed key comes last, so the `name` row replaces 'A' with 5; in the other rows the
    // name is valid and only the key under test can cause the error.
    expect(() => KycRecord.fromDoc({ name: 'A', [key]: value })).toThrow(FormatError);
  });
});

describe('the date of birth', () => {
  // Karachi is UTC+5: a local evening time falls on the next UTC day, a local early morning on the
  // day before, so taking UTC parts of the instant would shift the stored day.
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Karachi';
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  // Dates are built inside the cases: the zone is set only once the cases run.
  it.each([
    [0, 0],
    [3, 0],
    [23, 59],
  ])('of 1 March 1995 at %d:%d local is stored at UTC midnight of that day', (hour, minute) => {
    // The offset is UTC minus local time in minutes, so UTC+5 gives -300. Without this check the
    // cases could run in a UTC zone and pass without proving anything about the shift.
    expect(new Date(0).getTimezoneOffset()).toBe(-300);
    // Month 2 is March, as months count from 0. Local midnight here is 19:00 UTC on 28 February,
    // so a result built from the UTC day would be one day early.
    const date = new Date(1995, 2, 1, hour, minute);
    expect(birthDateTimestamp(date).toDate().toISOString()).toBe('1995-03-01T00:00:00.000Z');
  });

  it('is written only when given, with the rest of the document', () => {
    const base = {
      role: 'rider',
      name: 'Sana',
      phone: '+923001234567',
      documents: { idFront: 'kyc/u/idFront.jpg' },
    } as const;
    const withoutDate = kycSubmissionDoc(base);
    // `Object.keys` also lists keys that hold undefined, so the optional date and CNIC number must
    // be left out entirely, not set to undefined. `status` and `submittedAt` are not in the input;
    // the function adds them.
    expect(Object.keys(withoutDate).sort()).toEqual(
      ['documents', 'name', 'phone', 'role', 'status', 'submittedAt'].sort(),
    );
    expect(withoutDate['status']).toBe('pending');
    const withDate = kycSubmissionDoc({
      ...base,
      dateOfBirth: new Date(1995, 2, 1, 22, 0),
      cnicNumber: '12345-1234567-1',
    });
    expect(withDate['dateOfBirth']).toEqual(Timestamp.fromDate(new Date('1995-03-01T00:00:00Z')));
    expect(withDate['cnicNumber']).toBe('12345-1234567-1');
  });
});

describe('uploadProgressText', () => {
  it.each([
    [0, 0, 'Submitting…'],
    [5, 5, 'Submitting…'],
    [6, 5, 'Submitting…'],
    [0, 1, 'Uploading photo…'],
    [0, 2, 'Uploading photos… 0 of 2'],
    [2, 5, 'Uploading photos… 2 of 5'],
  ])('%d of %d reads %s', (done, total, text) => {
    // A finished, overshot (6 of 5) or empty upload reads as submitting; the count appears only
    // from two photos up.
    expect(uploadProgressText(done, total)).toBe(text);
  });
});

describe('the approval seen on this device', () => {
  it('adds a user once, after the existing entries', () => {
    const once = withApprovalSeen(['a'], 'b');
    // `once` already holds both users, so adding 'b' again must leave the list as it is.
    expect(withApprovalSeen(once, 'b')).toEqual(['a', 'b']);
    expect(isApprovalSeen(once, 'b')).toBe(true);
    expect(isApprovalSeen(once, 'c')).toBe(false);
    // A missing list or a missing user counts as not seen.
    expect(isApprovalSeen(undefined, 'b')).toBe(false);
    expect(isApprovalSeen(once, undefined)).toBe(false);
  });
});
