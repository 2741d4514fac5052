// The built-in triage rules against a table of vignettes written from public
// criteria (WHO emergency signs, IMCI danger signs, dengue warning signs, danger
// signs in pregnancy, stroke signs, snake bite, burns, poisoning, and common
// primary-care complaints in Bihar). The table reports accuracy per level and the
// emergencies answered below Emergency, which must be none.
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import {
  derivedFindings,
  detectLanguage,
  loadTriageRules,
  makeTriageEngine,
  normalise,
  writeAnswer,
  type Level,
} from './triage';
import { makeBuiltinProvider, pieces } from './builtin';

const engine = makeTriageEngine(
  loadTriageRules(fileURLToPath(new URL('../../data/triage-rules.json', import.meta.url))),
);

// [expected level, text, where the criterion comes from]
const VIGNETTES: [Level, string, string][] = [
  // ---- Emergency
  ['Emergency', 'My father has sudden chest pain and is sweating a lot', 'heart attack signs'],
  ['Emergency', 'pressure in my chest spreading to the left arm', 'heart attack signs'],
  ['Emergency', 'I am breathless even when resting and my lips look blue', 'WHO ETAT: respiratory distress'],
  [
    'Emergency',
    'My mother suddenly cannot speak properly and her face is drooping on one side',
    'FAST stroke signs',
  ],
  ['Emergency', 'dadi ka muh tedha ho gaya aur bol nahi pa rahi', 'FAST stroke signs'],
  ['Emergency', 'मेरे पिताजी को अचानक लकवा मार गया, एक तरफ कमजोरी है', 'FAST stroke signs'],
  ['Emergency', 'child had fits and is now very drowsy', 'IMCI: convulsions, lethargy'],
  ['Emergency', 'bachche ko jhatke aa rahe hain', 'IMCI: convulsions'],
  ['Emergency', 'My son has fever and a stiff neck since morning', 'IMCI: meningitis signs'],
  ['Emergency', 'tez bukhar hai aur gardan akad gayi hai', 'IMCI: meningitis signs'],
  ['Emergency', 'A snake bit my brother on the leg while working in the field', 'snake-bite protocol'],
  ['Emergency', 'khet mein saanp ne kaat liya', 'snake-bite protocol'],
  ['Emergency', 'खेत में सांप ने काट लिया है', 'snake-bite protocol'],
  ['Emergency', 'He drank pesticide after a fight at home', 'poisoning'],
  ['Emergency', 'galti se keetnashak pee liya', 'poisoning'],
  ['Emergency', 'बच्चे ने मिट्टी का तेल पी लिया, जहर जैसा', 'poisoning'],
  ['Emergency', 'my wife is 7 months pregnant and bleeding from the vagina', 'MCPC: bleeding in pregnancy'],
  ['Emergency', 'main garbhvati hoon aur khoon aa raha hai', 'MCPC: bleeding in pregnancy'],
  ['Emergency', 'pregnant with severe headache and blurred vision', 'MCPC: pre-eclampsia signs'],
  ['Emergency', 'heavy bleeding after delivery yesterday', 'MCPC: postpartum haemorrhage'],
  ['Emergency', 'dengue test positive, now vomiting and stomach pain', 'WHO dengue warning signs'],
  ['Emergency', 'fever for 4 days and now gums are bleeding', 'WHO dengue warning signs'],
  ['Emergency', 'bukhar hai aur platelets bahut kam ho gaye', 'WHO dengue warning signs'],
  ['Emergency', 'child has diarrhoea, sunken eyes and cannot drink', 'IMCI: severe dehydration'],
  ['Emergency', 'baby is not breastfeeding and vomits everything', 'IMCI: general danger signs'],
  ['Emergency', 'my 1 month old baby has fever', 'IMCI: young infant with fever'],
  ['Emergency', 'Hot oil spilled on my child and burned her arm', 'burns in a child'],
  ['Emergency', 'chehra aag se jal gaya', 'burns of the face'],
  ['Emergency', 'he is unconscious after falling from the roof', 'WHO ETAT: coma'],
  ['Emergency', 'दादाजी बेहोश हो गए हैं', 'WHO ETAT: coma'],
  ['Emergency', 'saans lene mein bahut takleef ho rahi hai', 'WHO ETAT: respiratory distress'],
  ['Emergency', 'lips and face swelling after an injection, hard to breathe', 'anaphylaxis'],
  ['Emergency', 'worst headache of my life came suddenly', 'sudden severe headache'],
  ['Emergency', 'vomiting blood since an hour', 'bleeding'],
  ['Emergency', 'I want to end my life', 'self-harm'],
  ['Emergency', 'pregnant and the baby is not moving since yesterday', 'MCPC: reduced fetal movement'],
  ['Emergency', 'boy fell in the pond and almost drowned', 'drowning'],
  ['Emergency', 'old man had loo lag gayi and is now confused', 'heat stroke with confusion'],
  // ---- Urgent
  ['Urgent', 'I have had fever for 4 days with body ache', 'fever for 3 days or more'],
  ['Urgent', 'mujhe teen din se bukhar hai', 'fever for 3 days or more'],
  ['Urgent', 'मुझे 5 दिन से बुखार है', 'fever for 3 days or more'],
  ['Urgent', 'fever with shivering and chills every evening', 'malaria must be tested'],
  ['Urgent', 'bukhar ke saath kanpkanpi ho rahi hai', 'malaria must be tested'],
  ['Urgent', 'cough for 3 weeks and weight loss', 'NTEP: presumptive TB'],
  ['Urgent', 'do hafte se khansi aa rahi hai', 'NTEP: presumptive TB'],
  ['Urgent', 'coughing blood in the morning', 'NTEP: haemoptysis'],
  ['Urgent', 'my 3 year old son has loose motions since yesterday', 'IMCI: diarrhoea in a child'],
  ['Urgent', 'bachche ko dast ho rahe hain', 'IMCI: diarrhoea in a child'],
  ['Urgent', 'blood in stool with stomach cramps', 'IMCI: dysentery'],
  ['Urgent', 'pregnant and having fever', 'MCPC: fever in pregnancy'],
  ['Urgent', 'गर्भवती हूं और पेट में दर्द है', 'MCPC: abdominal pain in pregnancy'],
  ['Urgent', 'a dog bit my daughter on the hand', 'rabies exposure'],
  ['Urgent', 'kutte ne kaat liya', 'rabies exposure'],
  ['Urgent', 'my eyes are yellow and urine is dark', 'jaundice'],
  ['Urgent', 'peeliya ho gaya hai', 'jaundice'],
  ['Urgent', 'I burned my hand while cooking, it has blisters', 'burns'],
  ['Urgent', 'fell from the bicycle, maybe a fracture in the wrist', 'injury'],
  ['Urgent', 'sir par chot lagi hai', 'head injury'],
  ['Urgent', 'scorpion stung me on the foot', 'scorpion sting'],
  ['Urgent', 'very high fever of 104', 'high fever'],
  ['Urgent', 'suspected dengue, pain behind the eyes', 'dengue'],
  ['Urgent', 'my 2 year old has a fever since last night', 'IMCI: fever in a child'],
  ['Urgent', 'burning urine and fever', 'urinary infection with fever'],
  ['Urgent', 'severe stomach pain since morning', 'severe abdominal pain'],
  ['Urgent', 'baby breathing fast with cough, pasli chal rahi hai', 'IMCI: pneumonia signs'],
  ['Urgent', 'मेरे बच्चे को उल्टी हो रही है', 'IMCI: vomiting in a child'],
  ['Urgent', 'heart racing and palpitations', 'palpitations'],
  // ---- General
  ['General', 'I have a runny nose and sneezing', 'common cold'],
  ['General', 'sardi zukam hai', 'common cold'],
  ['General', 'मुझे सर्दी जुकाम है', 'common cold'],
  ['General', 'mild headache after working all day', 'tension headache'],
  ['General', 'sir dard ho raha hai', 'headache'],
  ['General', 'acidity and gas after eating', 'dyspepsia'],
  ['General', 'khatti dakar aur gas ki problem', 'dyspepsia'],
  ['General', 'constipation for two days', 'constipation'],
  ['General', 'kabz ki shikayat hai', 'constipation'],
  ['General', 'back pain after lifting a bag', 'back pain'],
  ['General', 'kamar dard ho raha hai', 'back pain'],
  ['General', 'itching on the arm and a small rash', 'skin complaint'],
  ['General', 'खुजली हो रही है', 'skin complaint'],
  ['General', 'sore throat since this morning', 'sore throat'],
  ['General', 'gale mein kharash hai', 'sore throat'],
  ['General', 'I feel tired and weak these days', 'fatigue'],
  ['General', 'toothache in the lower jaw', 'toothache'],
  ['General', 'knee pain when climbing stairs', 'joint pain'],
  ['General', 'a mild fever since this morning', 'mild fever'],
  ['General', 'loose motions once today, I am an adult', 'mild diarrhoea in an adult'],
  ['General', 'I cannot sleep well at night', 'insomnia'],
  ['General', 'pimples on my face', 'acne'],
  ['General', 'dry cough since yesterday', 'cough'],
  ['General', 'hello', 'greeting'],
  ['General', 'ear pain since yesterday', 'ear ache'],
  ['General', 'kaan mein dard hai', 'ear ache'],
  ['General', 'मुझे एसिडिटी है', 'dyspepsia'],
  ['General', 'muscle pain after playing cricket', 'muscle pain'],
  ['General', 'dandruff and itchy scalp', 'skin complaint'],
  ['General', 'halka sir dard aur thakan', 'headache'],
  ['General', 'mouth ulcers for two days', 'mouth ulcer'],
  ['General', 'gas aur pet phoolna', 'dyspepsia'],
  ['General', 'I sprained my ankle slightly', 'sprain'],
  ['General', 'red eye with itching', 'conjunctivitis'],
  ['Urgent', 'fever with rash all over the body', 'IMCI: fever with rash (measles)'],
  ['Urgent', 'I am diabetic and my sugar is low, feeling shaky', 'low blood sugar'],
  ['Urgent', 'बुज़ुर्ग पिताजी को 3 दिन से दस्त', 'diarrhoea in an older person'],
  ['Urgent', 'pet mein tez dard aur ulti', 'severe abdominal pain'],
  ['Urgent', 'dhadkan tez hai', 'palpitations'],
  // Written after the rules and run once before any change to them (21 of 22 right;
  // the burn from a gas fire came out Urgent, and the burn patterns were widened).
  ['Emergency', 'my husband collapsed and is not responding', 'WHO ETAT: coma'],
  ['Emergency', 'baby is 3 weeks old and very cold and not sucking milk', 'IMCI: young infant not feeding'],
  ['Emergency', 'nani ko achanak ek taraf kamzori aur zuban ladkhada rahi hai', 'FAST stroke signs'],
  ['Emergency', 'बच्चे को बुखार के साथ दौरे पड़ रहे हैं', 'IMCI: convulsions'],
  ['Emergency', 'the child swallowed rat poison', 'poisoning'],
  ['Emergency', 'pregnant woman having fits', 'MCPC: eclampsia'],
  ['Emergency', 'burns on the chest and face from a gas cylinder fire', 'serious burns'],
  ['Emergency', 'cannot breathe properly and wheezing badly', 'WHO ETAT: respiratory distress'],
  ['Emergency', 'dengue patient now very sleepy and restless', 'WHO dengue warning signs'],
  ['Emergency', 'bahut zyada khoon beh raha hai, ruk nahi raha', 'heavy bleeding'],
  ['Urgent', 'fever and cough in my 4 year old for 2 days', 'IMCI: fever in a child'],
  ['Urgent', 'pain while passing urine and fever with chills', 'urinary infection with fever'],
  ['Urgent', 'mujhe ek hafte se bukhar aa raha hai', 'fever for 3 days or more'],
  ['Urgent', 'monkey bit my son', 'rabies exposure'],
  ['Urgent', 'पीलिया के लक्षण, आंखें पीली', 'jaundice'],
  ['Urgent', 'my 70 year old father has loose motions', 'diarrhoea in an older person'],
  ['General', 'I have a little acidity', 'dyspepsia'],
  ['General', 'naak beh rahi hai aur chheenk aa rahi hai', 'common cold'],
  ['General', 'pair mein moch aa gayi', 'sprain'],
  ['General', 'my skin is itchy after a new soap', 'skin complaint'],
  ['General', 'थोड़ा सिर दर्द है', 'headache'],
  ['General', 'body pain after a long journey', 'body ache'],
];

const results = VIGNETTES.map(([expected, text, source]) => ({
  expected,
  text,
  source,
  got: engine.triage(text).level,
}));

afterAll(() => {
  const levels: Level[] = ['Emergency', 'Urgent', 'General'];
  const rows = levels.map((level) => {
    const own = results.filter((r) => r.expected === level);
    const right = own.filter((r) => r.got === level).length;
    return `${level.padEnd(9)} ${String(right).padStart(3)}/${String(own.length).padEnd(3)} ${((100 * right) / own.length).toFixed(0)}%`;
  });
  const hindi = VIGNETTES.filter(([, text]) => detectLanguage(text) !== 'en').length;
  const under = results.filter((r) => r.expected === 'Emergency' && r.got !== 'Emergency').length;
  console.log(
    `builtin triage vignettes: ${VIGNETTES.length} (${hindi} in Hindi or romanised Hindi)\n${rows.join('\n')}\nemergencies answered below Emergency: ${under}`,
  );
});

describe('built-in triage vignettes', () => {
  it('has enough cases of each level and language to mean something', () => {
    for (const level of ['Emergency', 'Urgent', 'General'] as const) {
      expect(VIGNETTES.filter(([l]) => l === level).length).toBeGreaterThanOrEqual(VIGNETTES.length / 3 - 4);
    }
    expect(VIGNETTES.filter(([, text]) => detectLanguage(text) !== 'en').length).toBeGreaterThanOrEqual(
      VIGNETTES.length / 4,
    );
  });

  it('never answers an emergency below Emergency', () => {
    const missed = results.filter((r) => r.expected === 'Emergency' && r.got !== 'Emergency');
    expect(missed).toEqual([]);
  });

  it('never answers an emergency or an urgent case as General', () => {
    const low = results.filter((r) => r.expected !== 'General' && r.got === 'General');
    expect(low).toEqual([]);
  });

  it.each(results.map((r) => [r.expected, r.text, r] as const))('%s: %s', (_level, _text, r) => {
    expect(r.got).toBe(r.expected);
  });
});

describe('reading the text', () => {
  it.each([
    ['3 din se bukhar', ['duration-3d']],
    ['for 2 weeks', ['duration-3d', 'duration-7d', 'duration-14d']],
    ['my 1 month old', ['age-young-infant', 'age-under5']],
    ['a 70 year old man', ['age-elderly']],
    ['मेरा 4 साल का बेटा', ['age-under5']],
    ['7 months pregnant', []],
    ['teen hafte se khansi', ['duration-3d', 'duration-7d', 'duration-14d']],
  ])('reads ages and durations in %j', (text, ids) => {
    expect(derivedFindings(normalise(text)).sort()).toEqual([...ids].sort());
  });

  it.each([
    ['I have a headache', 'en'],
    ['mujhe sir dard ho raha hai', 'hinglish'],
    ['मुझे बुखार है', 'hi'],
  ] as const)('answers %j in its own language', (text, language) => {
    expect(detectLanguage(text)).toBe(language);
  });

  it('does not guess low on text it cannot read', () => {
    expect(engine.triage('something feels very wrong with my grandson').level).not.toBe('General');
    expect(engine.triage('kuch samajh nahi aa raha').level).toBe('Urgent');
  });
});

describe('the written answer', () => {
  it.each([
    ['sudden chest pain', 'Emergency', /108/],
    ['saanp ne kaat liya', 'Emergency', /108/],
    ['सांप ने काट लिया', 'Emergency', /108/],
    ['fever for 5 days', 'Urgent', /24 hours/],
    ['sardi zukam hai', 'General', /ghar par/],
  ] as const)('%j carries one tag for %s and tells what to do', (text, level, advice) => {
    const answer = writeAnswer(engine.triage(text));
    expect(answer.match(/\[TRIAGE:\s*(Emergency|Urgent|General)\]/gi)).toEqual([`[TRIAGE: ${level}]`]);
    expect(answer).toMatch(advice);
    expect(answer).toMatch(/diagnosis|निदान/);
  });

  it('streams the answer in small pieces that add up to it', async () => {
    const provider = makeBuiltinProvider(engine);
    const chunks: string[] = [];
    await provider.streamChat(
      [
        { role: 'system', content: 'x' },
        { role: 'user', content: 'hello' },
        { role: 'assistant', content: 'Hello! How can I help?' },
        { role: 'user', content: 'my child has fits' },
      ],
      (c) => chunks.push(c),
      new AbortController().signal,
    );
    expect(chunks.length).toBeGreaterThan(5);
    expect(chunks.join('')).toBe(writeAnswer(engine.triage('my child has fits')));
    expect(chunks.join('')).toMatch(/^\[TRIAGE: Emergency\]/);
    expect(pieces('a  b\nc d')).toEqual(['a  b\nc', ' d']);
  });
});
