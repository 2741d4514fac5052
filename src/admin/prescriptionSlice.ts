// The e-consult writer: one draft kept across Cancel and view changes, and
// `submitPrescription`, which stores a prescription only after the AI safety check
// has judged it safe.
import { collectionsOf, serverTimestamp, type MedicineLine } from '../foundation';
import type { ConsultRow } from './consoleData';
import type { ConsoleServices, SliceCreator } from './consoleTypes';
import {
  DANGEROUS_DOSAGE,
  DOCTOR_ID,
  SUBMIT_FAILED,
  emptyDraft,
  emptyMedicine,
  keptMedicines,
  type PrescriptionDraft,
} from './prescription';

/**
 * Names the text fields that setMedicineField can replace through a computed key.
 */
export type MedicineField = 'name' | 'dosage' | 'duration';

export interface PrescriptionSlice {
  selectedConsultation: ConsultRow | null;
  prescriptionDraft: PrescriptionDraft;
  isSubmitting: boolean;
  safetyWarning: string | null;

  /** Opens the writer on a record, or (null) goes back to the lists; the draft and warning stay. */
  selectConsultation: (record: ConsultRow | null) => void;
  setMedicineField: (index: number, field: MedicineField, value: string) => void;
  addMedicine: () => void;
  setPrecautions: (text: string) => void;
  submitPrescription: () => Promise<void>;
}

export const createPrescriptionSlice =
  (services: ConsoleServices): SliceCreator<PrescriptionSlice> =>
  (set, get) => ({
    selectedConsultation: null,
    prescriptionDraft: emptyDraft(),
    isSubmitting: false,
    safetyWarning: null,

    selectConsultation: (selectedConsultation) => set({ selectedConsultation }),

    // Copies the draft, the array and the edited row instead of mutating them. An index that
    // matches no row leaves the content as it was.
    setMedicineField(index, field, value) {
      const draft = get().prescriptionDraft;
      const medicines = draft.medicines.map((line, i): MedicineLine =>
        i === index ? { ...line, [field]: value } : line,
      );
      set({ prescriptionDraft: { ...draft, medicines } });
    },

    addMedicine() {
      const draft = get().prescriptionDraft;
      set({ prescriptionDraft: { ...draft, medicines: [...draft.medicines, emptyMedicine()] } });
    },

    setPrecautions(precautions) {
      set({ prescriptionDraft: { ...get().prescriptionDraft, precautions } });
    },

    async submitPrescription() {
      const record = get().selectedConsultation;
      // The flag is set below before the first await, so a second call during a running submission
      // returns here.
      if (!record || get().isSubmitting) return;
      set({ isSubmitting: true, safetyWarning: null });
      // Draft and rows are read once, before the check, so edits typed while it runs cannot slip
      // unchecked into the stored prescription. With two rows, one with a blank name, only the
      // named row is checked and stored.
      const draft = get().prescriptionDraft;
      const medicines = keptMedicines(draft);
      try {
        const verdict = await services.checkPrescriptionSafety(
          record.problemDescription,
          medicines,
          draft.precautions,
        );
        // Only a literal true passes; a missing or merely truthy value blocks storing.
        if (verdict.isSafe !== true) {
          // An empty warning also falls back to the fixed text, so a refusal always sets a visible
          // message. The draft and the selected record stay for correction.
          set({ safetyWarning: verdict.warning || DANGEROUS_DOSAGE });
          return;
        }
        await collectionsOf(services.store).eConsultations.update(record.id, {
          status: 'prescribed',
          medicines,
          precautions: draft.precautions,
          doctorId: DOCTOR_ID,
          prescribedAt: serverTimestamp(),
        });
        // Reached only once the update has resolved. A failed check call or a failed write skips
        // it and lands in the catch, keeping what was typed for another try.
        set({ selectedConsultation: null, prescriptionDraft: emptyDraft() });
      } catch (error) {
        console.error(error);
        services.alert(SUBMIT_FAILED);
      } finally {
        // Also runs after the early return for an unsafe verdict; otherwise the guard at the top
        // would block further submissions.
        set({ isSubmitting: false });
      }
    },
  });
