// The prescription writer's draft and what of it is checked and stored.
import type { MedicineLine } from '../foundation';

export interface PrescriptionDraft {
  medicines: MedicineLine[];
  precautions: string;
}

export const emptyMedicine = (): MedicineLine => ({ name: '', dosage: '', timing: '', duration: '' });

export const emptyDraft = (): PrescriptionDraft => ({ medicines: [emptyMedicine()], precautions: '' });

/** The rows that count: those with a name that is not blank, each kept exactly as typed. */
export function keptMedicines(draft: PrescriptionDraft): MedicineLine[] {
  return draft.medicines.filter((line) => line.name.trim() !== '');
}

export const DANGEROUS_DOSAGE = 'Dangerous dosage detected.';
export const SUBMIT_FAILED = 'Failed to submit prescription.';
export const DOCTOR_ID = 'admin-doctor';
