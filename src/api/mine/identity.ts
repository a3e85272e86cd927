// The identity the driver registered with, from the driver record, and the avatar change request.
import { apiPost } from '@/api/request'
import {
  birthdayFromIdNumber,
  firstNonEmpty,
  formatDateRange,
  formatGender,
  isAvatarAuditing,
  pickAvatarSource,
  toText,
} from '@/api/values'
import { getDriverInfo, type DriverRecord } from './driver'
import { resolvePrivateFileUrl } from './privateFile'

export interface IdentityDetails {
  /** The stored avatar path as the server gave it. */
  avatarPath: string
  /** Display address of the approved avatar. */
  avatarUrl: string
  avatarAuditing: boolean
  /** Display address of the avatar under review. */
  avatarUrlAudit: string
  idCardFrontUrl: string
  idCardBackUrl: string
  driverLicenseUrl: string
  name: string
  gender: string
  birthday: string
  idCardNo: string
  idCardAddress: string
  idCardValidDate: string
  phone: string
  emergencyContact: string
  emergencyPhone: string
  vehicleType: string
  licenseExpireDate: string
  licenseIssueDate: string
}

export function emptyIdentityDetails(): IdentityDetails {
  return {
    avatarPath: '',
    avatarUrl: '',
    avatarAuditing: false,
    avatarUrlAudit: '',
    idCardFrontUrl: '',
    idCardBackUrl: '',
    driverLicenseUrl: '',
    name: '',
    gender: '',
    birthday: '',
    idCardNo: '',
    idCardAddress: '',
    idCardValidDate: '',
    phone: '',
    emergencyContact: '',
    emergencyPhone: '',
    vehicleType: '',
    licenseExpireDate: '',
    licenseIssueDate: '',
  }
}

/** The first field that is present at all: an empty text counts and wins over the next. */
function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null)
}

// Records and lists have no text a driver could read.
function plain(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? undefined : value
}

/** The record's texts; the five file references are left as they came (resolved by the loader). */
export function toIdentityDetails(record: DriverRecord): IdentityDetails {
  const r = Object.fromEntries(Object.entries(record).map(([key, value]) => [key, plain(value)]))
  const idCardNo = firstNonEmpty(r.idCardNo, r.licenseIdcardNo)
  return {
    avatarPath: pickAvatarSource(r),
    avatarUrl: '',
    avatarAuditing: isAvatarAuditing(r),
    avatarUrlAudit: toText(r.avatarUrlAudit),
    idCardFrontUrl: toText(r.idCardFrontUrl),
    idCardBackUrl: toText(r.idCardBackUrl),
    driverLicenseUrl: toText(r.driverLicenseUrl),
    name: firstNonEmpty(r.name, r.licenseName, r.realName),
    gender: formatGender(r.gender),
    birthday: birthdayFromIdNumber(idCardNo),
    idCardNo,
    idCardAddress: toText(r.idCardAddress),
    idCardValidDate: formatDateRange(r.idCardStartDate, r.idCardEndDate),
    phone: toText(firstPresent(r.phone, r.mobile, r.servicePhone)),
    emergencyContact: toText(r.emergencyContact),
    emergencyPhone: toText(r.emergencyPhone),
    vehicleType: toText(r.vehicleType),
    licenseExpireDate: toText(r.licenseExpireDate),
    licenseIssueDate: toText(r.licenseIssueDate),
  }
}

export async function loadIdentityDetails(): Promise<IdentityDetails> {
  const details = toIdentityDetails(await getDriverInfo())
  const [avatarUrl, avatarUrlAudit, idCardFrontUrl, idCardBackUrl, driverLicenseUrl] = await Promise.all(
    [
      details.avatarPath,
      details.avatarUrlAudit,
      details.idCardFrontUrl,
      details.idCardBackUrl,
      details.driverLicenseUrl,
    ].map((ref) => resolvePrivateFileUrl(ref)),
  )
  return {
    ...details,
    avatarUrl: avatarUrl ?? '',
    avatarUrlAudit: avatarUrlAudit ?? '',
    idCardFrontUrl: idCardFrontUrl ?? '',
    idCardBackUrl: idCardBackUrl ?? '',
    driverLicenseUrl: driverLicenseUrl ?? '',
  }
}

/** "driver/update-avatar-image" as the server answers it; the caller decides what counts as accepted. */
export async function postAvatarImage(avatarUrl: string): Promise<unknown> {
  return apiPost('driver/update-avatar-image', { avatarUrl })
}
