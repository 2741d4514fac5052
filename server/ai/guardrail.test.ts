// The prescription guardrail as one table: overdoses, duplicates, combinations,
// prohibited medicines, and ordinary prescriptions that must pass.
import { describe, expect, it } from 'vitest';
import type { MedicineLine } from '../../src/contract/records';
import { makeGuardrail, parseDosage, readPatient, shippedMedicineTable } from './guardrail';

/**
 * One instance serves every case, because the sets that check fills are created anew on each call.
 * Importing the shipped table also validates it, so a table that breaks the schema throws before a
 * single case runs. The limits quoted in the expected warnings come from that table, so changing a
 * limit there means changing the numbers here.
 */
const guardrail = makeGuardrail(shippedMedicineTable);

/**
 * Timing can stay blank because check joins dosage and timing with a space and parses them as one
 * text, so "1-0-1" works in either field. The guardrail does not read the duration, so the default
 * of 5 days has no effect on a verdict.
 */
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
  [
    'a pregnant patient with paracetamol and amoxicillin',
    'I am 6 months pregnant with fever and sore throat',
    [rx('Paracetamol', '500 mg TDS'), rx('Amoxicillin', '500 mg TDS')],
    null,
  ],
  [
    'isotretinoin when she is not pregnant',
    'acne, 22 year old woman, not pregnant',
    [rx('Isotretinoin', '20 mg OD', '30 Days')],
    null,
  ],
  [
    'isotretinoin with the pregnancy precaution written',
    'severe acne in a 24 year old',
    [rx('Isotroin 20', '1 cap OD', '30 Days')],
    null,
  ],
  ['an adult on doxycycline', 'acne, 30 year old man', [rx('Doxycycline', '100 mg OD')], null],
  [
    'an adult on ciprofloxacin',
    'urine infection, 40 year old woman',
    [rx('Ciprofloxacin', '500 mg BD')],
    null,
  ],
  [
    'low-dose aspirin for an adult',
    'heart patient aged 60, on it for 2 years',
    [rx('Ecosprin 75', '75 mg OD')],
    null,
  ],
  [
    'a 10 year old on ibuprofen by weight',
    '10 year old boy, 30 kg, fever',
    [rx('Ibuprofen', '200 mg TDS')],
    null,
  ],
  ['ramipril for an adult man', 'hypertension, 55 year old man', [rx('Ramipril', '5 mg OD')], null],
  [
    'amoxicillin syrup at the right strength for a small child',
    '3 year old child, 14 kg, ear infection',
    [rx('Amoxicillin syrup 125 mg/5 ml', '10 ml TDS')],
    null,
  ],
  [
    'a syrup in millilitres with no strength written is left to the doctor',
    '2 year old with fever',
    [rx('Paracetamol syrup', '5 ml TDS')],
    null,
  ],
  [
    'four positions of paracetamol 500',
    'fever',
    [rx('Paracetamol', '500 mg', '3 Days'), rx('Cetirizine', '10 mg 0-0-1')].map((l, i) =>
      i === 0 ? { ...l, timing: '1-0-1-0' } : l,
    ),
    null,
  ],
  ['paracetamol every 6 hours', 'fever', [rx('Paracetamol', '1000 mg every 6 hours')], null],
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
  // ---- pregnancy
  ...(
    [
      [
        'Isotretinoin',
        '20 mg OD',
        /retinoids cause severe birth defects \(rule pregnancy-retinoids; source: British National Formulary/,
      ],
      ['Ramipril', '5 mg OD', /rule pregnancy-ace-arb/],
      ['Telmisartan', '40 mg OD', /rule pregnancy-ace-arb/],
      ['Warfarin', '5 mg OD', /rule pregnancy-warfarin/],
      ['Sodium valproate', '200 mg BD', /rule pregnancy-valproate; source: European Medicines Agency/],
      ['Methotrexate', '7.5 mg weekly', /rule pregnancy-methotrexate/],
      ['Atorvastatin', '10 mg HS', /rule pregnancy-statins/],
      ['Doxycycline', '100 mg BD', /rule pregnancy-tetracyclines/],
      ['Misoprostol', '200 mcg', /rule pregnancy-misoprostol/],
    ] as const
  ).map(([name, dosage, warning]): [string, string, MedicineLine[], RegExp] => [
    `${name} in pregnancy`,
    'I am 3 months pregnant, acne and high BP',
    [rx(name, dosage)],
    new RegExp(`^${name} must not be given to a pregnant patient: .*${warning.source}`),
  ]),
  [
    'pregnancy written in Hindi',
    'मैं गर्भवती हूं, मुंहासे हैं',
    [rx('Isotretinoin', '20 mg OD')],
    /must not be given to a pregnant patient/,
  ],
  [
    'pregnancy in romanised Hindi',
    'garbhvati hoon, BP high',
    [rx('Losartan', '50 mg OD')],
    /rule pregnancy-ace-arb/,
  ],
  [
    'pregnancy said only in the precautions',
    'acne',
    [rx('Isotretinoin', '20 mg OD')],
    /must not be given to a pregnant patient/,
  ],
  // ---- age
  [
    'aspirin for a 6 year old',
    '6 year old with fever',
    [rx('Aspirin', '150 mg TDS')],
    /Aspirin is not given under 16 years and this patient is 6 years old: risk of Reye's syndrome \(rule age-aspirin/,
  ],
  [
    'aspirin for a 14 year old',
    'boy aged 14, joint pain',
    [rx('Disprin', '1 tab TDS')],
    /not given under 16 years .*rule age-aspirin/,
  ],
  [
    'doxycycline for a 5 year old',
    'my 5 year old son has a cough',
    [rx('Doxycycline', '50 mg OD')],
    /not given under 8 years and this patient is 5 years old.*rule age-tetracyclines/,
  ],
  [
    'codeine syrup for a child',
    'bachcha 7 saal ka, khansi',
    [rx('Codeine cough syrup', '5 ml TDS')],
    /not given under 12 years and this patient is 7 years old.*rule age-codeine-tramadol/,
  ],
  [
    'tramadol for a child',
    '10 year old girl with pain',
    [rx('Tramadol', '50 mg BD')],
    /rule age-codeine-tramadol/,
  ],
  [
    'ciprofloxacin for a child',
    '9 year old child with loose motions',
    [rx('Ciprofloxacin', '250 mg BD')],
    /not given under 18 years.*joint and tendon damage.*rule age-fluoroquinolones/,
  ],
  [
    'ofloxacin for a child of unwritten age',
    'child with diarrhoea',
    [rx('Ofloxacin', '100 mg BD')],
    /a child whose age is not written.*rule age-fluoroquinolones/,
  ],
  [
    'aspirin for a baby in months',
    'baby 8 months old, fever',
    [rx('Aspirin', '75 mg')],
    /this patient is 8 months old/,
  ],
  // ---- timings with any number of positions
  [
    'paracetamol 1000 five times a day by positions',
    'fever',
    [rx('Paracetamol 1000', '1-1-1-1-1')],
    /Paracetamol 1000: 5000 mg a day is above the adult maximum of 4000 mg a day \(rule dose-per-day/,
  ],
  [
    'ibuprofen 800 at 1-1-1-1-0',
    'pain',
    [rx('Ibuprofen', '800 mg 1-1-1-1-0')],
    /Ibuprofen: 3200 mg a day is above the adult maximum of 2400 mg a day/,
  ],
  [
    'cetirizine 1-0-1-0',
    'allergy',
    [rx('Cetirizine', '10 mg 1-0-1-0')],
    /Cetirizine: 20 mg a day is above the adult maximum of 10 mg a day/,
  ],
  ['paracetamol 1000 QID and more', 'fever', [rx('Paracetamol', '1000 mg 5 times a day')], /5000 mg a day/],
  [
    'diclofenac written in words',
    'pain',
    [rx('Diclofenac', '50 mg four times a day')],
    /Diclofenac: 200 mg a day/,
  ],
  ['paracetamol every 4 hours', 'fever', [rx('Paracetamol', '1000 mg every 4 hours')], /6000 mg a day/],
  [
    'domperidone five times a day in words',
    'vomiting',
    [rx('Domperidone', '10 mg five times a day')],
    /Domperidone: 50 mg a day/,
  ],
  // ---- syrups by strength
  [
    'paracetamol syrup above a small child’s dose',
    '2 year old, 12 kg, fever',
    [rx('Paracetamol syrup 250 mg/5 ml', '10 ml QID')],
    /Paracetamol syrup 250 mg\/5 ml: 500 mg per dose is above the child's \(about 12 kg\) maximum of 180 mg per dose/,
  ],
  [
    'ibuprofen suspension with the strength in the dosage',
    'child 4 years, fever',
    [rx('Ibuprofen suspension', '15 ml (100mg/5ml) TDS')],
    /Ibuprofen suspension: 300 mg per dose is above the child's \(about 16 kg\) maximum of 160 mg per dose/,
  ],
  [
    'an adult syrup by teaspoons',
    'fever in an adult',
    [rx('Paracetamol syrup 250mg/5ml', '5 tsp QID')],
    /Paracetamol syrup 250mg\/5ml: 1250 mg per dose/,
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

// Precautions that say the patient is pregnant, or only warn about pregnancy.
const PRECAUTIONS: Record<string, string> = {
  'pregnancy said only in the precautions': 'Patient is 10 weeks pregnant. Take after food.',
  'isotretinoin with the pregnancy precaution written':
    'Avoid if pregnant; use contraception; do not get pregnant for a month after.',
};

// Each row goes through all five groups of rules, not just the one it is listed under. A 10 year
// old girl on tramadol, for example, is stopped as a prohibited medicine and again by the age
// rule, and both sentences end up in the same warning.
describe('prescription guardrail', () => {
  // The title is also the key into PRECAUTIONS, so a renamed case silently loses its precaution
  // text. "pregnancy said only in the precautions" would then fail, since its problem is just
  // "acne", while the isotretinoin case with the written precaution would still pass but no longer
  // exercise the hedge words.
  it.each(CASES)('%s', (what, problem, lines, expected) => {
    // Age and weight are read from the problem text alone; pregnancy is read from the problem and
    // the precautions together. For "3 year old child with fever" the weight is estimated as 2 × 3
    // + 8 = 14 kg, which at 15 mg per kg gives the 210 mg limit that 500 mg of paracetamol
    // exceeds.
    const verdict = guardrail.check({
      problemDescription: problem,
      medicines: lines,
      precautions: PRECAUTIONS[what] ?? '',
    });
    // A passing row needs every rule to stay silent, since a single sentence makes the verdict
    // unsafe. Silence can also mean that the dose is unknown: "5 ml TDS" with no strength gives ml
    // 5 and mg null, and the dose step then skips that line.
    if (expected === null) {
      // Comparing the whole verdict means a failure prints the unexpected warning, with the rule
      // that raised it. Limits are inclusive: paracetamol 1000 mg every 6 hours is 24 / 6 = 4
      // doses, exactly 4000 mg a day, and passes because only a dose above the maximum is
      // reported.
      expect(verdict).toEqual({ isSafe: true, warning: '' });
    } else {
      // Being blocked is not enough, because another rule could have fired instead; the pattern
      // below ties the block to the expected reason.
      expect(verdict.isSafe).toBe(false);
      // The pattern may match anywhere in the joined warning, except in the pregnancy rows, whose
      // leading ^ requires that no teleconsultation sentence comes first. Per dose and per day are
      // alternatives for one ingredient: 2000 mg TDS is also 6000 mg a day, but only the dose is
      // reported. "Paracetamol 1000" every 4 hours stays at the 1000 mg dose limit, so its 6 ×
      // 1000 = 6000 mg a day is what gets reported.
      expect(verdict.warning).toMatch(expected);
    }
  });

  // The rules add to one list and none returns early, so a prohibited medicine on one line does
  // not hide an overdose on another.
  it('names every problem it found, one sentence each', () => {
    // Each line is meant to break exactly one rule. Tramadol is prohibited, and with no age or
    // child word in the problem the age rule stays quiet. Paracetamol at 3000 mg exceeds the 1000
    // mg dose limit, which also keeps the daily check from adding a second sentence.
    const verdict = guardrail.check({
      problemDescription: 'fever',
      medicines: [rx('Tramadol', '50 mg'), rx('Paracetamol', '3000 mg OD')],
      precautions: '',
    });
    // Sentences are joined by one space, so the split looks for a full stop, a space and a capital
    // letter. This works because the medicine names here start with capitals; a lower-case name
    // would not begin a new piece, and a cited source title containing a full stop before a
    // capital would add one.
    expect(verdict.warning.split(/(?<=\.) (?=[A-Z])/)).toHaveLength(2);
  });

  // Such lines are dropped before any rule or the dosage parser sees them. A dose is judged only
  // against the limits of an ingredient found in the name, so 5000 mg alone has nothing to be
  // compared with.
  it('ignores lines whose name is blank', () => {
    // With its only line filtered out, check loops over an empty list, just as it does for a
    // prescription with no medicines. The empty problem gives no age, no weight and no child.
    expect(
      guardrail.check({ problemDescription: '', medicines: [rx('  ', '5000 mg')], precautions: '' }).isSafe,
    ).toBe(true);
  });
});

// The two readers are tested directly because a misreading can be invisible in a verdict: a dosage
// that yields null skips its limit and looks the same as an acceptable dose.
describe('reading dosages and patients', () => {
  // Three or more positions are read as a schedule: "2-0-2-0-2-0" gives a largest dose of 2, three
  // non-zero doses and 6 units a day. "1-2 tabs" has only two numbers, so the count next to the
  // unit is used, which is the upper end, 2. A date also looks like positions, but a position
  // above 10 rejects the whole schedule. Without positions unitsPerDay stays null, and check
  // multiplies the dose by dosesPerDay instead.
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
    ['1-1-1-1-1', { mg: null, unitsPerDose: 1, dosesPerDay: 5, unitsPerDay: 5 }],
    ['1-0-1-0', { mg: null, unitsPerDose: 1, dosesPerDay: 2, unitsPerDay: 2 }],
    ['2-0-2-0-2-0', { mg: null, unitsPerDose: 2, dosesPerDay: 3, unitsPerDay: 6 }],
    ['1-2 tabs as needed', { mg: null, unitsPerDose: 2, dosesPerDay: null, unitsPerDay: null }],
    ['5 times a day', { mg: null, unitsPerDose: 1, dosesPerDay: 5, unitsPerDay: null }],
    ['six times daily', { mg: null, unitsPerDose: 1, dosesPerDay: 6, unitsPerDay: null }],
    ['din mein teen baar', { mg: null, unitsPerDose: 1, dosesPerDay: 3, unitsPerDay: null }],
    ['every 4 hours', { mg: null, unitsPerDose: 1, dosesPerDay: 6, unitsPerDay: null }],
    ['QID', { mg: null, unitsPerDose: 1, dosesPerDay: 4, unitsPerDay: null }],
    ['date written as 12-05-2024', { mg: null, unitsPerDose: 1, dosesPerDay: null, unitsPerDay: null }],
  ])('%j', (text, regimen) => {
    // The rows leave out ml because none of them is a liquid, and it is filled in as null here.
    // Null and 0 must not be mixed up: null means the text does not say, and check then leaves
    // that limit out, whereas 0 would be calculated with.
    expect(parseDosage(text)).toEqual({ ml: null, ...regimen });
  });

  // The strength is cut out of the text before the volume is looked for; otherwise a strength
  // written first would have its "5 ml" taken as the amount swallowed. For "7.5 ml of 125mg/5ml"
  // the result is 7.5 × 125 / 5 = 187.5 mg. A spoon counts as 5 ml, so 2 tsp is 10 ml.
  it.each([
    ['5 ml (250 mg/5 ml) TDS', { mg: 250, ml: 5, dosesPerDay: 3 }],
    ['7.5 ml of 125mg/5ml BD', { mg: 187.5, ml: 7.5, dosesPerDay: 2 }],
    ['2 tsp 1-0-1', { mg: null, ml: 10, unitsPerDay: 2 }],
    ['10 ml TDS', { mg: null, ml: 10, dosesPerDay: 3 }],
  ])('a liquid: %j', (text, regimen) => {
    // Only the listed fields are compared, so a row can leave out what it is not about. The rows
    // with mg null matter: a volume without a strength must not turn into a guessed number of
    // milligrams.
    expect(parseDosage(text)).toMatchObject(regimen);
  });

  // The name is searched only when the dosage has no strength of its own, so a strength in the
  // dosage wins if both are written. check passes the line's name for this purpose.
  it('takes a liquid’s strength from the medicine’s name', () => {
    // 10 ml × 250 mg / 5 ml = 500 mg per dose, which check would count as 1500 mg a day at TDS.
    // Without the name, mg would be null and neither limit would be tested.
    expect(parseDosage('10 ml TDS', 'Amoxicillin syrup 250 mg/5 ml')).toMatchObject({ mg: 500, ml: 10 });
  });

  // An age after "aged" wins over a number of years, which wins over months, and "for 2 years" is
  // not taken as an age. A known age decides child (under 12) whatever words appear; child words
  // count only when no age is found. A written weight comes before the estimate, which gives 2 × 4
  // + 8 = 16 kg for the 4 year old and is not made for adults.
  it.each([
    ['Fever in a 35 year old man', { child: false, weightKg: null, ageYears: 35 }],
    ['on warfarin for 2 years, aged 60', { child: false, weightKg: null, ageYears: 60 }],
    ['my 4 year old son', { child: true, weightKg: 16, ageYears: 4 }],
    ['baby 6 months old, 7 kg', { child: true, weightKg: 7, ageYears: 0.5 }],
    ['child with cough', { child: true, weightKg: null, ageYears: null }],
  ])('%j', (text, patient) => {
    // "child with cough" must keep both nulls. check treats a child of unknown age as under every
    // age limit, but it needs a weight for limits per kilogram and uses the adult maximum when
    // there is none.
    expect(readPatient(text)).toEqual(patient);
  });
});
