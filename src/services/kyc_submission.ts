// The identity check: its birth-date limits, and the submission itself, two uploads and then
// one profile write.
import type { Member } from '../data/auth';
import type { Backend } from '../data/backend';
import { nameProblem, NameProblemText } from '../data/member_names';
import { KycImageKind } from '../data/names';
import type { PickedFile } from '../platform/pickers';

/** Midnight local time 18 years before today; a day missing in that month rolls over. */
export function eighteenYearsAgo(now: Date): Date {
  return new Date(now.getFullYear() - 18, now.getMonth(), now.getDate());
}

/** 1 January of the year 100 years back: the first date the picker offers. */
export function firstBirthDate(now: Date): Date {
  return new Date(now.getFullYear() - 100, 0, 1);
}

/** day/month/year, without leading zeros. */
export function birthDateLabel(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export interface KycForm {
  selfieImage: PickedFile;
  identityCardImage: PickedFile;
  birthDate: Date;
  /** Read when the profile is written: the field stays editable during the uploads. */
  currentName: () => string;
}

/** The name in the field when the profile is due to be written is one no member may take. */
export class NameRefused extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'NameRefused';
  }
}

/** The two uploads, one after the other, then the profile write; nothing is written on a failure. */
export async function submitKyc(
  backend: Pick<Backend, 'kycUploads' | 'ownProfile'>,
  member: Member,
  form: KycForm,
): Promise<void> {
  const selfie = await backend.kycUploads.upload(form.selfieImage, KycImageKind.selfie, member.uid);
  const identityCard = await backend.kycUploads.upload(
    form.identityCardImage,
    KycImageKind.identityCard,
    member.uid,
  );
  const name = form.currentName().trim();
  const problem = nameProblem(name);
  if (problem === 'invisible' || problem === 'reserved') {
    throw new NameRefused(NameProblemText[problem]);
  }
  await backend.ownProfile.recordKycSubmission(member, {
    name,
    birthDate: form.birthDate,
    selfie,
    identityCard,
  });
}
