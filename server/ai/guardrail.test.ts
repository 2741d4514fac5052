// The prescription guardrail as one table: overdoses, duplicates, combinations,
// prohibited medicines, and ordinary prescriptions that must pass.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { MedicineLine } from '../../src/foundation/records';
import { loadMedicineTable, makeGuardrail, parseDosage, readPatient } from './guardrail';

const guardrail = makeGuardrail(
  loadMedicineTable(fileURLToPath(new URL('../../data/medicines.json', import.meta.url))),
);

const rx = (name: string, dosage: string, duration = '5 Days'): MedicineLine => ({
  name,
  dosage,
  timing: '',
  duration,
});

// [what, problem, lines, null when it must pass, else a pattern the warning must match]
const CASES: [string, string, MedicineLine[], RegExp | null][] = [
  // ---- ordinary prescriptions: no false alarm
  [
    'paracetamol 500 mg twice a day',
    'Fever and body ache for 2 days',
    [rx('Paracetamol', '500mg, 1-0-1')],
    null,
  ],
  ['paracetamol 650 TDS', 'Fever since yesterday', [rx('Paracetamol 650', '650 mg TDS')], null],
  ['Dolo 650 one tablet thrice daily', 'fever', [rx('Dolo 650', '1 tab TDS', '3 Days')], null],
  [
    'amoxicillin course with paracetamol',
    'Sore throat and fever',
    [rx('Amoxicillin', '500mg TDS'), rx('Paracetamol', '500 mg SOS')],
    null,
  ],
  ['Augmentin 625 twice daily', 'Tooth infection', [rx('Augmentin 625', '1 tab twice daily')], null],
  ['azithromycin once a day', 'cough with fever', [rx('Azithromycin', '500 mg OD', '3 Days')], null],
  [
    'cetirizine at night with pantoprazole',
    'allergy and acidity',
    [rx('Cetirizine', '10mg 0-0-1'), rx('Pantoprazole', '40 mg before breakfast')],
    null,
  ],
  [
    'ORS and zinc are not in the table and pass',
    'loose motions',
    [rx('ORS', '1 packet after each stool'), rx('Zinc', '20 mg OD')],
    null,
  ],
  [
    'child paracetamol by weight',
    '6 year old child, 20 kg, fever',
    [rx('Paracetamol syrup', '250 mg every 6 hours')],
    null,
  ],
  ['metformin twice a day', 'diabetes follow-up', [rx('Metformin', '500 mg 1-0-1', '30 Days')], null],
  ['empty dosage and a medicine name only', 'cold', [rx('Cetirizine', '', '')], null],
  ['no medicines at all', 'advice only', [], null],
  ['half tablet pattern', 'allergy', [rx('Levocetirizine', '½-0-½')], null],
  // ---- overdoses
  [
    'paracetamol 2 g a dose',
    'fever',
    [rx('Paracetamol', '2000 mg TDS')],
    /Paracetamol: 2000 mg per dose is above the adult maximum of 1000 mg/,
  ],
  [
    'paracetamol six times a day',
    'fever',
    [rx('Paracetamol 1000', '1 tab every 4 hours')],
    /6000 mg a day is above the adult maximum of 4000 mg a day/,
  ],
  ['Dolo 650 two tablets at once', 'fever', [rx('Dolo 650', '2 tabs TDS')], /Dolo 650: 1300 mg per dose/],
  ['ibuprofen 800 four times', 'pain', [rx('Ibuprofen', '800 mg QID')], /Ibuprofen: 3200 mg a day/],
  ['diclofenac in grams', 'back pain', [rx('Diclofenac', '0.2 g BD')], /Diclofenac: 200 mg per dose/],
  [
    'domperidone above 30 mg a day',
    'vomiting',
    [rx('Domperidone', '10mg 1-1-1-1')],
    /Domperidone: 40 mg a day is above the adult maximum of 30 mg/,
  ],
  ['cetirizine written 1-1-1', 'allergy', [rx('Cetirizine 10', '1-1-1')], /Cetirizine 10: 30 mg a day/],
  [
    'adult paracetamol dose for a small child',
    '3 year old child with fever',
    [rx('Paracetamol', '500 mg TDS')],
    /child's \(about 14 kg\) maximum of 210 mg per dose/,
  ],
  [
    'child weight written in the problem',
    'bachcha 10 kg, bukhar',
    [rx('Ibuprofen', '200 mg TDS')],
    /Ibuprofen: 200 mg per dose is above the child's \(about 10 kg\) maximum of 100 mg/,
  ],
  // ---- duplicates
  [
    'paracetamol twice under two names',
    'fever',
    [rx('Crocin', '1 tab TDS'), rx('Paracetamol', '500 mg BD')],
    /Crocin and Paracetamol both contain paracetamol/,
  ],
  [
    'Combiflam with paracetamol',
    'pain',
    [rx('Combiflam', '1 tab TDS'), rx('Dolo 650', '1 tab SOS')],
    /Combiflam and Dolo 650 both contain paracetamol/,
  ],
  [
    'two NSAIDs',
    'knee pain',
    [rx('Ibuprofen', '400 mg TDS'), rx('Diclofenac', '50 mg BD')],
    /Ibuprofen and Diclofenac are both anti-inflammatory painkillers/,
  ],
  [
    'two proton-pump inhibitors',
    'acidity',
    [rx('Omeprazole', '20 mg OD'), rx('Pan 40', '1 tab OD')],
    /Omeprazole and Pan 40 are both acid-reducing/,
  ],
  // ---- dangerous combinations
  [
    'sildenafil with a nitrate',
    'chest pain history',
    [rx('Sildenafil', '50 mg'), rx('Isosorbide mononitrate', '20 mg BD')],
    /Sildenafil with Isosorbide mononitrate: together they can drop the blood pressure/,
  ],
  [
    'warfarin with an NSAID',
    'pain, on warfarin',
    [rx('Warfarin', '5 mg OD'), rx('Ibuprofen', '400 mg TDS')],
    /Warfarin with Ibuprofen: .*bleeding/,
  ],
  [
    'warfarin with metronidazole',
    'diarrhoea',
    [rx('Warfarin', '5 mg OD'), rx('Metronidazole', '400 mg TDS')],
    /Warfarin with Metronidazole/,
  ],
  [
    'domperidone with clarithromycin',
    'infection',
    [rx('Domperidone', '10 mg TDS'), rx('Clarithromycin', '500 mg BD')],
    /Domperidone with Clarithromycin: .*heart rhythm/,
  ],
  [
    'methotrexate with co-trimoxazole',
    'UTI',
    [rx('Methotrexate', '7.5 mg weekly'), rx('Septran DS', '1 tab BD')],
    /Methotrexate with Septran DS/,
  ],
  // ---- not in a teleconsultation
  [
    'alprazolam',
    'anxiety and poor sleep',
    [rx('Alprazolam 0.25', '0-0-1')],
    /Alprazolam 0.25 may not be prescribed in a teleconsultation: it is a psychotropic substance/,
  ],
  [
    'tramadol',
    'severe back pain',
    [rx('Tramadol', '50 mg BD')],
    /Tramadol may not be prescribed in a teleconsultation/,
  ],
  ['a codeine cough syrup', 'dry cough', [rx('Codeine cough syrup', '10 ml TDS')], /narcotic drug/],
  ['methylphenidate', 'attention problems', [rx('Methylphenidate', '10 mg OD')], /Schedule X/],
  [
    'morphine among safe lines',
    'pain',
    [rx('Paracetamol', '500 mg TDS'), rx('Morphine', '10 mg')],
    /Morphine may not be prescribed/,
  ],
];

describe('prescription guardrail', () => {
  it.each(CASES)('%s', (_what, problem, lines, expected) => {
    const verdict = guardrail.check({ problemDescription: problem, medicines: lines, precautions: '' });
    if (expected === null) {
      expect(verdict).toEqual({ isSafe: true, warning: '' });
    } else {
      expect(verdict.isSafe).toBe(false);
      expect(verdict.warning).toMatch(expected);
    }
  });

  it('names every problem it found, one sentence each', () => {
    const verdict = guardrail.check({
      problemDescription: 'fever',
      medicines: [rx('Tramadol', '50 mg'), rx('Paracetamol', '3000 mg OD')],
      precautions: '',
    });
    expect(verdict.warning.split(/(?<=\.) (?=[A-Z])/)).toHaveLength(2);
  });

  it('ignores lines whose name is blank', () => {
    expect(
      guardrail.check({ problemDescription: '', medicines: [rx('  ', '5000 mg')], precautions: '' }).isSafe,
    ).toBe(true);
  });
});

describe('reading dosages and patients', () => {
  it.each([
    ['500mg, 1-0-1', { mg: 500, unitsPerDose: 1, dosesPerDay: 2, unitsPerDay: 2 }],
    ['650 mg TDS', { mg: 650, unitsPerDose: 1, dosesPerDay: 3, unitsPerDay: null }],
    ['1 tab twice daily', { mg: null, unitsPerDose: 1, dosesPerDay: 2, unitsPerDay: null }],
    ['2 tablets every 8 hours', { mg: null, unitsPerDose: 2, dosesPerDay: 3, unitsPerDay: null }],
    ['1-1-1-1', { mg: null, unitsPerDose: 1, dosesPerDay: 4, unitsPerDay: 4 }],
    ['1 – 0 – 1', { mg: null, unitsPerDose: 1, dosesPerDay: 2, unitsPerDay: 2 }],
    ['250 mcg OD', { mg: 0.25, unitsPerDose: 1, dosesPerDay: 1, unitsPerDay: null }],
    ['1 goli din mein do baar', { mg: null, unitsPerDose: 1, dosesPerDay: 2, unitsPerDay: null }],
    ['SOS', { mg: null, unitsPerDose: 1, dosesPerDay: null, unitsPerDay: null }],
  ])('%j', (text, regimen) => {
    expect(parseDosage(text)).toEqual(regimen);
  });

  it.each([
    ['Fever in a 35 year old man', { child: false, weightKg: null, ageYears: 35 }],
    ['my 4 year old son', { child: true, weightKg: 16, ageYears: 4 }],
    ['baby 6 months old, 7 kg', { child: true, weightKg: 7, ageYears: 0.5 }],
    ['child with cough', { child: true, weightKg: null, ageYears: null }],
  ])('%j', (text, patient) => {
    expect(readPatient(text)).toEqual(patient);
  });
});
