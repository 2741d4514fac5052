// The built-in triage engine: reading (negation, modifiers, measured values),
// the emergency discriminators from lay wordings, the "because" line, and the
// figures on the development and held-out test vignettes.
import { afterAll, describe, expect, it } from 'vitest';
import {
  detectLanguage,
  makeTriageEngine,
  parseTriageRules,
  shippedTriageRules,
  writeAnswer,
} from '../../src/contract/triage';
import type { Level } from '../../src/contract/triage';
import { makeBuiltinProvider, pieces } from './builtin';
import { evaluate, formatFigures, heldOutBatches } from './vignettes';

/**
 * The engine with the shipped rules, shared by the groups below. A test that needs other rules
 * parses its own set and builds a second engine from it, so this one answers the same whatever
 * order the tests run in. The vignette figures near the end are measured on it as well, so a
 * change to the shipped rules shows up in the single cases and in the figures together.
 */
const engine = makeTriageEngine();
/**
 * Returns what was read from a text, before looking at the level it leads to. A fact is a plain
 * name such as `fever`, or a name with a modifier after a colon, such as `fever:3d`,
 * `headache:severe` or `rash:worse`. The list is compared by whole entries, so `fever` and
 * `fever:3d` are two separate facts and a check for one says nothing about the other.
 */
const facts = (text: string) => engine.triage(text).facts;

// The denying word stands on different sides of the finding depending on the language. English
// puts it in front ("no fever"), Hindi mostly behind ("bukhar nahi hai", "बुखार नहीं है"), though
// "बिना बुखार के" and "na bukhar na ulti" put it in front again. Each text therefore pairs a
// denied finding with one that is really there, so a denial that reaches too far in either
// direction is noticed as well as one that does not reach far enough.
describe('negation', () => {
  // [text, a finding that must be absent, a finding that must stay]
  it.each([
    ['no fever, not short of breath, dry cough', 'fever', 'cough'],
    ['no fever, not short of breath, dry cough', 'breathless', 'cough'],
    ['headache without vomiting', 'vomiting', 'headache'],
    ['denies chest pain, has a sore throat', 'chest-pain', 'sore-throat'],
    ['no fever or vomiting but loose stools', 'vomiting', 'diarrhoea'],
    ["he didn't faint, his knee hurts", 'faint', 'joint-ache'],
    ['sir dard hai, bukhar nahi hai', 'fever', 'headache'],
    ['khansi hai, saans ki koi dikkat nahi', 'breathless', 'cough'],
    ['na bukhar na ulti, sirf kamar dard', 'fever', 'back-pain'],
    ['सर्दी है, बुखार नहीं है', 'fever', 'cold-symptoms'],
    ['खांसी है पर सांस की कोई तकलीफ नहीं', 'breathless', 'cough'],
    ['बिना बुखार के दस्त', 'fever', 'diarrhoea'],
    ['no longer bleeding, small cut', 'bleeding', 'cut'],
    ['bukhar ab nahi hai, thodi khansi', 'fever', 'cough'],
    ['no fever at all, runny nose', 'fever', 'cold-symptoms'],
    ['बुखार अब नहीं है, खांसी है', 'fever', 'cough'],
    ['insomnia from work stress, no thoughts of self-harm', 'suicidal', 'sleepless'],
    ['I feel low but I have no plans to harm myself, and I am tired', 'suicidal', 'tiredness'],
  ])('%j: %s is denied, %s stays', (text, absent, present) => {
    // The denied finding must be gone from the facts altogether, since rules are written in terms
    // of facts and one left here could raise the level. In "no fever or vomiting but loose stools"
    // the denial has to run through "or" as far as vomiting and stop at "but". In "bukhar ab nahi
    // hai" it has to work across the small word between the finding and "nahi".
    expect(facts(text)).not.toContain(absent);
    // Without this second half an engine that read nothing at all would pass every row. It also
    // catches a denial that swallows its neighbour: in "khansi hai, saans ki koi dikkat nahi" the
    // cough stands before the comma and must survive, while the breathing trouble after it is
    // dropped.
    expect(facts(text)).toContain(present);
  });

  // A phrase that is itself a symptom keeps its "not".
  it.each([
    ["I can't breathe", 'breathless'],
    ['he is not breathing', 'respiratory-distress'],
    ['my arm is not lifting, I cannot lift my arm', 'limb-weakness'],
    ['baby is not feeding since morning', 'not-feeding'],
    ['saans nahi aa rahi', 'breathless'],
    ['haath nahi uth raha', 'limb-weakness'],
    ['bol nahi pa rahi', 'speech-difficulty'],
    ['khoon ruk nahi raha', 'bleeding-heavy'],
    ['सांस नहीं आ रही', 'breathless'],
    ['दूध नहीं पी रहा', 'not-feeding'],
    ['जीना नहीं चाहता', 'suicidal'],
    // read through particles inside a phrase
    ['saans ab nahi aa rahi', 'breathless'],
    ['haath bhi nahi uth raha', 'limb-weakness'],
    ['khoon ab bhi nahi ruk raha', 'bleeding-heavy'],
    // phone spellings, Bihari verb forms and misspellings
    ['sans nhi aa rhi h', 'breathless'],
    ['bacha behos ho gya h', 'unconscious'],
    ['mai behos ho gelai', 'unconscious'],
    ['khoon bahut gir rahal hai', 'bleeding-heavy'],
    ['unconcious after fall', 'unconscious'],
    ['cheast pain', 'chest-pain'],
    ['my son has high feaver', 'fever'],
    ['sucidal thoughts', 'suicidal'],
    ['not eating, not sleeping and thoughts of ending my life', 'suicidal'],
  ])('%j is read as %s', (text, concept) => {
    // Here the negative word is part of the complaint. Compare "saans nahi aa rahi", which means
    // the breath is not coming and must give `breathless`, with "saans ki koi dikkat nahi" in the
    // table above, which means no trouble with the breath and must not. The two tables pull
    // against each other: loosening the denial to satisfy one is likely to break a row in the
    // other. Only the named concept is required, and further facts in the same text are allowed.
    expect(facts(text)).toContain(concept);
  });

  // A denial is allowed to travel over words the reader knows, as the lists above need, but an
  // unknown word has to stop it. Otherwise a stray "no" or "nahi" in ordinary speech would erase a
  // real complaint elsewhere in the sentence, and the level would drop with nothing to show why.
  it('does not let a cue reach past a word it does not know', () => {
    // "so nahi pa raha" denies the sleeping, never the stomach pain.
    expect(facts('pet dard se so nahi pa raha')).toContain('abdominal-pain');
    // "no" belongs to "idea" here, not to the pain. If it ran on through the rest of the sentence,
    // `chest-pain` would be lost, and chest pain is one of the findings that make an emergency on
    // their own, as the row for the rule `chest-pain` in the wordings table shows.
    expect(facts('no idea why but chest pain started')).toContain('chest-pain');
  });
});

// People write the same negated verb in many ways, and a list of phrases cannot hold them all.
// This group fixes that the spellings count as equal, and then that an ordinary denial with a verb
// in it is still a denial. The first table looks at the final level and the second at the facts.
describe('negated verbs', () => {
  // "can not", "unable to", "not able to", "has not been able to" are one "cannot";
  // "isn't", "doesn't", "won't" one "not": a phrase written one way matches the others.
  it.each([
    ['she can not breathe', 'Emergency'],
    ['no movement in his right arm', 'Emergency'],
    ["he doesn't respond when we call", 'Emergency'],
    ["she isn't breathing", 'Emergency'],
    ['he does not open his eyes', 'Emergency'],
    ['not able to stand or walk since the fall, old lady', 'Emergency'],
    ['can not lift his arm', 'Emergency'],
    ["isn't making sense", 'Emergency'],
    ['unable to pass stool or gas, belly swollen', 'Emergency'],
    ["can't stop the bleeding", 'Emergency'],
    ['nothing stays down, vomits water also', 'Urgent'],
    ['he has not been able to pass urine since morning', 'Urgent'],
  ] as const)('%j is %s', (text, level) => {
    // The level is checked because it is what a patient would receive if one of these spellings
    // went unread. "no movement in his right arm" shows that even a plain "no" can state a sign.
    // The last two rows mark the upper limit: not passing urine since morning is Urgent here,
    // while twelve hours of it with a painful swollen belly is an emergency in the wordings table
    // below.
    expect(engine.triage(text).level).toBe(level);
  });

  it.each([
    ["I don't have fever, just a runny nose", 'fever'],
    ['she has not got a cough, only a sore throat', 'cough'],
    ['I do not feel dizzy, my knee hurts', 'dizzy'],
  ])('%j denies %s', (text, denied) => {
    // Only the absence is asserted. The other complaint in each text, such as the runny nose or
    // the sore throat, gives the sentence something that is present, but whether it is read is not
    // checked here. The negation group at the top covers that side with its third column.
    expect(facts(text)).not.toContain(denied);
  });
});

// Who is ill, how long, how badly and what an instrument showed are all facts of their own, next
// to the complaint itself. Durations, severity and course are attached to a complaint with a
// colon, while ages, pregnancy and measured values stand alone. The first table asks for facts
// that must be there, the second draws the borders where a similar number or word means something
// else.
describe('modifiers', () => {
  // Durations are steps that add up: "teen hafte" is three weeks, 21 days, so the cough carries
  // both `cough:14d` and `cough:21d`, and a rule written for two weeks still sees it. Four days
  // reach only the three-day step. Ages overlap in the same way, so a child of three is both
  // `age-under5` and `age-child`, and a baby of six weeks is both a young infant and under five.
  it.each([
    // who
    ['my 6 week old baby has a cough', ['age-young-infant', 'age-under5']],
    ['a baby of 5 weeks', ['age-young-infant']],
    ['teen saal ke bachche ko bukhar', ['age-under5', 'age-child']],
    ['डेढ़ महीने के बच्चे को बुखार', ['age-young-infant']],
    ['my 72 year old mother', ['age-elderly']],
    ['I am 70 and dizzy', ['age-elderly']],
    ['7 months pregnant', ['pregnant']],
    ['7 mahine ki garbhvati', ['pregnant']],
    // how long
    ['fever for four days', ['fever:3d']],
    ['teen hafte se khansi', ['cough:14d', 'cough:21d']],
    ['चार दिन से बुखार', ['fever:3d']],
    ['halki khansi hai chaar din se', ['cough:3d']],
    // how bad
    ['sudden severe headache', ['headache:sudden', 'headache:severe']],
    ['achanak tez sir dard', ['headache:sudden', 'headache:severe']],
    ['the rash is spreading', ['rash:worse']],
    ['bukhar utar nahi raha', ['fever:worse']],
    ['a mild headache', ['headache:mild']],
    // measured values
    ['temperature 104 F', ['fever', 'fever:severe']],
    ['fever 39.5 C', ['fever']],
    ['temperature 99', ['temperature-normal']],
    ['sugar 42 on the glucometer', ['sugar-very-low']],
    ['sugar reads 520', ['sugar-very-high']],
    ['pulse 160', ['pulse-extreme']],
    ['BP 190/120', ['bp-very-high']],
    ['my BP machine shows 170/100', ['bp-high']],
    ['her temperature under the arm is 35.0', ['hypothermia']],
    ['BP is 130/84 on his tablets', ['bp-normal']],
    ['breathing 50 times a minute while calm', ['fast-breathing']],
    ['fasting sugar was 112 on metformin', ['sugar-normal']],
    ['feeling sad for many weeks', ['stress:14d']],
    ['oxygen 86%', ['spo2-very-low']],
    ['platelet count 18000', ['platelets-very-low']],
  ])('%j reads %j', (text, expected) => {
    // The expected facts are a subset in no fixed order, so a row lists only what it is about.
    // Temperatures also show how a unit is supplied: 99 without one has to be read as normal and
    // 35.0 without one as hypothermia, so the size of the number decides the scale. Pressures fall
    // into bands: 130/84 is normal, 170/100 high and 190/120 very high.
    expect(facts(text)).toEqual(expect.arrayContaining(expected));
  });

  // Rows here come close to a border from either side. Two days of fever do not reach `fever:3d`,
  // and a fortnight does reach `fever:14d`. Weeks are the hardest: "34 weeks and the baby is
  // moving less" is a pregnancy, "12 weeks old" is an age and "3 weeks into the course of tablets"
  // is neither. Twenty or fifteen tablets count as many, two do not.
  it.each([
    ['my 1 month old', 'age-under5', true],
    ['7 months pregnant', 'age-infant', false],
    ['my son, 30 years old, has fever', 'age-child', false],
    ['I am an adult with loose motions', 'age-infant', false],
    ['fever for 2 days', 'fever:3d', false],
    ['a cough, and fever since yesterday', 'cough:3d', false],
    ['fever for a fortnight', 'fever:14d', true],
    ['I am 34 weeks and the baby is moving less', 'pregnant', true],
    ['she is 30 weeks. bleeding', 'pregnant', true],
    ['I am 3 weeks into the course of tablets', 'pregnant', false],
    ['I am 12 weeks old', 'pregnant', false],
    ['in the 8th month with a headache', 'pregnant', true],
    ['she took 20 paracetamol tablets', 'pills-many', true],
    ['bachche ne 15 goliyan kha li', 'pills-many', true],
    ['I took 2 tablets for the fever', 'pills-many', false],
  ])('%j reads %s: %s', (text, fact, present) => {
    // Comparing the result of `includes` with the flag lets one table hold both the facts that
    // must appear and those that must not. A failure then reports only true against false, so the
    // row's title, which carries the text and the fact, is what tells you which reading went
    // wrong.
    expect(facts(text).includes(fact)).toBe(present);
  });
});

// [rule, a lay wording that must fire it]
const EMERGENCY_WORDINGS: [string, string][] = [
  ['empty-medicine-container', 'a 6-year-old was found with an empty bottle of pills'],
  ['jaundice-fever-rigors', 'right upper abdominal pain, fever 39.5, rigors and yellow eyes'],
  ['diabetic-vomiting-with-signs', 'a 14-year-old with type 1 diabetes is vomiting and breathing fast'],
  ['hip-fracture-signs', 'an 80-year-old woman fell and her leg is shortened and turned outwards'],
  ['older-person-down-after-fall', 'my 82 year old father fell in the bathroom and cannot get up'],
  ['low-sugar-with-signs', 'शुगर बहुत कम हो गई, पसीना आ रहा है और होश कम है'],
  ['sitting-forward-to-breathe', 'he is sitting forward to get his breath and is breathless'],
  ['unequal-pupils', 'Unequal pupils and drowsiness after a head injury'],
  ['acute-glaucoma', 'Eye pain with blurred vision, halos around lights, red eye, headache and vomiting'],
  [
    'painful-eye-with-vomiting',
    'Eye pain with blurred vision, halos around lights, red eye, headache and vomiting',
  ],
  [
    'orbital-infection-signs',
    'Swollen red eyelid with pain on moving the eye and double vision in a child with fever',
  ],
  [
    'airway-swelling',
    'A 3-year-old with high fever, drooling, muffled voice, sitting forward and unable to swallow',
  ],
  ['fumes-with-signs', 'the family was found drowsy beside the angithi'],
  [
    'epigastric-pain-with-heart-signs',
    'A 60-year-old with epigastric pain, nausea and sweating, history of hypertension and smoking',
  ],
  [
    'intussusception-signs',
    'A 9-month-old with episodes of inconsolable crying, drawing up the legs, and redcurrant jelly stools',
  ],
  [
    'urine-retention-with-pain',
    'Elderly man cannot pass urine for 12 hours with a painful swollen lower belly',
  ],
  ['fever-on-chemotherapy', 'A patient on chemotherapy with fever 38.5 and shivering'],
  ['pinpoint-pupils', 'Found with pinpoint pupils, very slow breathing and hard to rouse'],
  ['slow-breathing', 'baccha talab mein doob gaya tha, nikala, saans dheemi'],
  [
    'pesticide-exposure-with-signs',
    'Farmer with vomiting, excess salivation, sweating and slow pulse after spraying',
  ],
  ['limb-ischaemia', 'Sudden cold, pale, painful leg with no pulse in the foot'],
  [
    'fracture-with-numbness-or-cold',
    'Tight swollen forearm after a fracture with pain that painkillers do not help and numb fingers',
  ],
  [
    'severe-upper-belly-pain-with-signs',
    'Man with alcohol use, severe upper abdominal pain going to the back, vomiting',
  ],
  [
    'fumes-in-closed-room',
    'A family with headaches, dizziness and vomiting after using a charcoal heater in a closed room overnight',
  ],
  ['toxic-gas-with-signs', 'can t breathe after the gas cylinder leaked in the kitchen'],
  ['diphtheria', 'a grey coating in his throat and the neck is very swollen'],
  ['baby-abnormal-cry', 'my 8 month old is crying high pitched and will not settle'],
  ['danger-to-others', 'he is threatening to kill us with an axe'],
  ['necrosis-with-signs', 'fever and the skin on his leg is turning black'],
  ['belly-injury-with-signs', 'kicked in the belly by a buffalo, now belly pain and he is pale'],
  ['ear-bleeding-after-injury', 'chot lagne ke baad kaan se khoon'],
  ['chemical-in-eye', 'chemical splashed in his eye'],
  ['pre-eclampsia-signs', 'pregnant hoon aur chehra aur haath bahut suj gaye, sir dard'],
  ['waters-leaking-in-pregnancy', '9th month pregnant, fluid leaking and no pains for a day'],
  ['open-fracture', 'bone is sticking out of his leg after the fall'],
  ['bowel-obstruction', 'belly swollen and he has not passed stool or wind for two days'],
  ['green-vomit-with-signs', 'my 1 year old is vomiting green'],
  ['double-vision-or-balance-sudden', 'sudden double vision since an hour'],
  ['double-vision-with-signs', 'seeing double and cannot walk straight'],
  ['unsteady-with-signs', 'achanak santulan bigad gaya aur bolne mein dikkat'],
  ['paralysis-after-bite', 'bitten by something in the dark, now his eyelids are drooping'],
  ['double-vision-after-bite', 'kisi keede ne kaata, ab ek ke do dikh rahe hain'],
  ['cold-and-clammy', 'शरीर ठंडा पड़ गया है, पसीना और चक्कर'],
  ['child-not-moving', 'bachcha bilkul dheela pad gaya, hil nahi raha'],
  ['severe-malnutrition', 'my 4 year old has severe malnutrition with swollen feet'],
  ['swollen-belly-with-signs', 'पेट फूल गया है और हरी उल्टी हो रही है'],
  ['retained-placenta', 'the placenta has not come out an hour after the birth'],
  ['many-pills', 'she took 20 paracetamol tablets'],
  ['crush-injury', 'a tractor ran over his leg'],
  ['severe-animal-attack', 'dogs mauled the child, deep wounds on the face'],
  ['allergy-after-trigger', 'after the penicillin injection she is wheezing'],
  ['airway-or-breathing', 'his lips have gone blue and he is gasping'],
  ['breathless', 'I am short of breath'],
  ['breathless-with-danger', 'suddenly breathless and sweating'],
  ['coma-or-collapse', 'grandpa collapsed in the bathroom'],
  ['convulsions', 'bachche ko jhatke aa rahe hain'],
  ['lethargy-or-confusion', 'mummy is confused and talking nonsense'],
  ['severe-dehydration', 'loose motions all day, eyes sunken'],
  ['child-danger-signs', 'my son cannot drink anything'],
  ['infant-not-feeding', 'the baby stopped feeding'],
  ['young-infant-danger', 'my 3 week old has a fever'],
  ['infant-severe-jaundice', 'newborn is yellow and not sucking'],
  ['face-droop', 'dadi ka muh tedha ho gaya'],
  [
    'unknown-bite-in-the-dark-or-fields',
    'something bit my foot in the field at night, two small puncture marks',
  ],
  ['krait-signs', 'he was sleeping on the floor and woke with bad belly pain'],
  ['ptosis-with-swallowing-or-speech', 'her eyelids are drooping and she has trouble swallowing'],
  ['heat-with-high-temperature', 'worked all day in the hot sun, temperature 41 C'],
  ['sudden-memory-loss', 'suddenly forgetful since this morning, asking the same thing again and again'],
  ['diarrhoea-with-collapse-or-no-urine', 'loose motions all night and now hardly any urine'],
  ['bleeding-after-childbirth', 'after delivery she is bleeding again'],
  ['hot-joint-with-fever', 'swollen red painful knee and fever 102'],
  [
    'after-abortion-danger',
    'took a pill to end the pregnancy (abortion) and now high fever and foul bleeding',
  ],
  ['small-child-or-elder-fall-from-height', 'my 2 year old fell from the roof'],
  ['foul-discharge-in-pregnancy-with-signs', '7 months pregnant, foul smelling discharge and fever'],
  [
    'breathless-or-coughing-blood-after-surgery',
    'since my knee operation last week I get breathless walking',
  ],
  ['breathless-with-blood-in-sputum', 'breathless and coughing up blood'],
  ['asthma-reliever-not-working', 'my asthma is bad, she can only get out two or three words'],
  ['fainting-without-warning', 'he fainted today without any warning'],
  ['gush-of-fluid-below', 'suddenly a lot of water came out from below'],
  ['road-accident-with-vomiting', 'fell off the bike in a road accident and has vomited three times'],
  ['pale-numb-limb', 'his leg went cold, pale and numb an hour ago'],
  ['colicky-screaming-with-signs', 'my baby has bouts of screaming, pulling up his legs, and is vomiting'],
  ['sudden-loss-of-sight', 'suddenly I cannot see from my left eye'],
  ['chest-pain', 'seene mein dard ho raha hai'],
  ['pain-spreading-with-sweat', 'pain going into my left arm and I am sweating'],
  ['chest-pain-with-signs', 'mild chest pain and sweating'],
  ['palpitations-with-danger', 'heart racing and I fainted'],
  ['thunderclap-headache', 'the worst headache came on suddenly'],
  ['sudden-and-severe', 'sudden severe pain in my back'],
  ['severe-in-pregnancy', 'I am pregnant and have terrible pain'],
  ['young-infant-worsening', 'my 3 week old cough is getting worse'],
  ['meningitis-signs', 'fever and a stiff neck'],
  ['non-blanching-rash', 'spots that do not fade when I press a glass on the rash'],
  ['sepsis-signs', 'fever and her skin looks blotchy'],
  ['shock-signs', 'kicked by a buffalo, now cold and clammy'],
  ['cold-young-infant', 'my 5 month old baby feels cold to touch'],
  ['diabetic-sweating-drowsy', 'he is on insulin and now very drowsy'],
  ['sudden-severe-abdominal-pain', 'sudden terrible stomach pain'],
  ['anaphylaxis', 'after the injection her face is swelling and she is wheezing'],
  ['sting-with-reaction', 'stung by wasps and now wheezing'],
  ['rigid-abdomen', 'pet patthar jaisa sakht ho gaya'],
  ['appendicitis-signs', 'pain in the lower right of the belly and vomiting'],
  ['severe-abdominal-pain-with-signs', 'severe stomach pain with fever'],
  ['sudden-belly-pain-with-collapse', 'sudden pain in the belly and then she fainted'],
  ['infant-jaundice-age-untold', 'the newborn has turned yellow'],
  ['navel-infection-spreading', "pus from the baby's navel and the redness is spreading"],
  ['breathless-on-exertion-with-heart-signs', 'I get breathless walking to the toilet and I am sweating'],
  ['sweating-with-jaw-or-arm-pain', 'sweating a lot with pain in his jaw'],
  ['hernia-with-danger', 'my hernia will not go back in and I am vomiting'],
  ['reduced-fetal-movement', 'the baby in my womb has not moved since last night'],
  ['fever-after-childbirth', 'fever five days after delivery'],
  ['nosebleed-long-or-with-danger', 'on blood thinners and a nosebleed that will not stop'],
  ['fainting-with-fluid-loss', 'loose motions since yesterday and she fainted'],
  ['heavy-periods-with-collapse', 'very heavy periods and she fainted'],
  ['bleeding-with-faintness', 'blood coming a lot and he feels dizzy and cold'],
  ['fall-from-height-with-signs', 'fell from the roof and vomited twice'],
  ['psychosis-after-childbirth', 'since the delivery she hears voices telling her to hurt the baby'],
  ['fracture-with-bleeding-or-thigh', 'broken leg and bleeding from the wound'],
  ['spreading-infection-with-fever', 'diabetic, redness spreading up his leg and a fever'],
  ['pale-with-bleeding-or-collapse', 'she looks very pale and fainted'],
  ['open-fracture-after-injury', 'fell from the bike, bone is showing through the skin'],
  ['stroke-signs', 'her right arm is weak and her speech is slurred'],
  ['ectopic-signs', 'missed my period and fainted'],
  ['bleeding-in-pregnancy', 'I am pregnant and bleeding'],
  ['pregnancy-danger-signs', 'pregnant and having blurred vision'],
  ['after-childbirth-danger', 'fits after delivery'],
  ['waters-or-labour', 'her water broke'],
  ['heavy-bleeding', 'bahut khoon beh raha hai'],
  ['black-stools-with-faintness', 'black stools and I feel dizzy'],
  ['poisoning', 'he drank pesticide'],
  ['child-swallowed-medicine', 'my daughter swallowed my tablets'],
  ['swallowed-battery-or-magnet', 'he swallowed a magnet'],
  ['swallowed-chemical', 'my toddler drank some bleach'],
  ['sluggish-and-ill', 'bachcha bahut sust hai'],
  ['sudden-inability-to-stand', 'grandma suddenly cannot stand'],
  ['snake-bite', 'saanp ne kaat liya'],
  ['scorpion-with-signs', 'scorpion sting, my son is sweating'],
  ['clinical-rabies', 'bitten by a dog last month, now afraid of water'],
  ['tetanus-signs', 'his jaw is stiff and he cannot open his mouth'],
  ['spasms-after-wound', 'spasms a week after a wound on the foot'],
  ['heat-stroke', 'loo lag gayi aur behosh ho gaye'],
  ['heat-with-collapse', 'working in the sun, now confused'],
  ['serious-burn', 'my child got burned with hot oil'],
  ['electric-injury', 'got an electric shock'],
  ['drowning', 'the boy nearly drowned in the pond'],
  ['penetrating-injury', 'he was stabbed in a fight'],
  ['injury-with-danger', 'fell from the roof and is not responding'],
  ['head-injury-with-danger', 'hit his head and is vomiting'],
  ['torsion-signs', 'sudden pain in the testicle'],
  ['back-pain-red-flags', 'back pain and numbness in both legs'],
  ['self-harm', 'I want to end my life'],
  ['dengue-warning-signs', 'dengue hai aur pet mein dard'],
  ['fever-with-bleeding', 'fever and gums are bleeding'],
  ['very-low-platelets', 'platelets 15000'],
  ['ketoacidosis', 'diabetic, breath smells fruity'],
  ['very-high-sugar-with-signs', 'sugar 560 and vomiting'],
  ['serious-hypoglycaemia', 'sugar 40'],
  ['hypertension-with-danger', 'BP 200/120 with chest pain'],
  ['fast-breathing-young-infant', 'my 4 week old is breathing fast'],
  ['renal-colic-with-fever', 'kidney stone pain and fever with chills'],
  ['bulging-fontanelle', "the baby's soft spot is bulging"],
  ['low-blood-pressure-with-signs', 'BP 80/50 and feeling dizzy'],
  ['acid-attack', 'someone threw acid on his face'],
  ['worst-headache-ever', 'the worst headache of my life'],
  ['fever-with-little-urine', 'fever and passing very little urine since yesterday'],
  ['choking', 'my son is choking on a peanut'],
  ['bleeding-on-blood-thinners', 'I take warfarin and my nose has been bleeding heavily'],
  ['rectal-bleeding-with-faintness', 'blood in the stool and I feel faint'],
  ['alcohol-with-blurred-vision', 'after drinking country liquor everything looks blurred'],
  ['thirst-with-ketoacidosis-signs', 'very thirsty for weeks and now vomiting'],
  ['swallowed-with-poisoning-signs', 'he swallowed something from the shed and is twitching all over'],
  ['bite-with-bleeding', 'something bit her foot in the dark and now her gums bleed'],
  ['cord-before-baby', 'the cord is hanging out and the baby is not born yet'],
  ['neck-pain-with-arm-numbness', 'neck pain and numbness in both hands'],
  ['priapism', 'a painful erection for 6 hours'],
];

// These cases concern how words combine into a finding: a body part and a pain standing apart, a
// longer phrase containing a shorter one, and ordinary words that look like a symptom. The first
// table asks that the combination is found at all. The second asks that it is found in the right
// place, with a neighbour that must not appear.
describe('body parts, longest readings and phone letters', () => {
  it.each([
    ['dard ho raha hai seene me', 'chest-pain'],
    ['pain and redness in one eye', 'eye-pain'],
    ['my stomach is paining since morning', 'abdominal-pain'],
    ['पेट में कल रात से बहुत तेज दर्द', 'abdominal-pain'],
    ['nawjaat ko bukhar hai', 'newborn'],
    ['zukam hai', 'cold-symptoms'],
    ['pet fool gaya', 'belly-swollen'],
    ['my mother, 75, has a cough', 'age-elderly'],
    ['papa 68 ko chakkar', 'age-elderly'],
    ['she fainted, she is 70', 'age-elderly'],
    ['my wife is 8 months and has a severe headache', 'pregnant'],
    ['I am 6 months and bleeding', 'pregnant'],
    ['biwi 8 mahine ki hai, khoon aa raha', 'pregnant'],
  ])('%j reads %s', (text, fact) => {
    // Each row names one fact and allows others beside it. That matters for rows such as "she
    // fainted, she is 70", where the fainting is read too but the point is that the age is found
    // in a second clause that repeats the pronoun. Losing the age would quietly switch off rules
    // that depend on an older patient.
    expect(facts(text)).toContain(fact);
  });

  // The middle column must be read and the last must not, which separates true neighbours from
  // false ones. "my baby is 8 months" is an age, although "my wife is 8 months" in the table above
  // is a pregnancy. "sneezing fits" are no seizure, "hurts a bit" is no bite, and "a painless
  // lump" holds the letters of pain but no pain. A pressure of 150/90 is still below `bp-high`,
  // which 170/100 reaches.
  it.each([
    ['back pain and a chest cold', 'back-pain', 'chest-pain'],
    ['knee pain, chest is fine', 'joint-ache', 'chest-pain'],
    ['no leg numbness, back pain', 'back-pain', 'numbness'],
    ['no pain in the chest, cough', 'cough', 'chest-pain'],
    ['sneezing fits in the morning', 'cold-symptoms', 'seizure'],
    ['my knee hurts a bit', 'joint-ache', 'bite-word'],
    ['bahut zyada khansi', 'cough', 'chills'],
    ['knee pain, I walk with a limp', 'joint-ache', 'lethargy'],
    ['a painless lump on my arm', 'lump', 'pain'],
    ['my wife 3 times vomited', 'vomiting', 'age-under5'],
    // A prefix in a pattern is not respelled: "rah*" still reads "rahe".
    ['papa bol nahi rahe', 'speech-difficulty', 'unconscious'],
    ['my baby is 8 months and has fever', 'age-infant', 'pregnant'],
    ['she has had fever for 3 months', 'fever', 'pregnant'],
    // A longer concept takes the place of the ones it names where they are read inside it.
    ['I get breathless when walking up the stairs', 'breathless-on-exertion', 'breathless'],
    ['fever and pain in my right lower back', 'flank-pain', 'rlq-pain'],
    ['mirgi ki dawa khatam ho gayi, daure nahi aaye', 'epilepsy-medicine', 'seizure'],
    ['BP 150/90 and a headache', 'headache', 'bp-high'],
  ])('%j reads %s and not %s', (text, present, absent) => {
    // Asserting the wanted reading first keeps the next check meaningful, because a text in which
    // nothing was recognised would also lack the unwanted fact. For "back pain and a chest cold"
    // the pain has to be joined to the back, the word it stands next to, before it is worth asking
    // whether it was joined to the chest as well.
    expect(facts(text)).toContain(present);
    // An extra fact is not harmless. Many of the names in this column, such as `chest-pain`,
    // `seizure` and `unconscious`, appear in or stand close to emergency rules, so a false reading
    // would send someone with a chest cold or a sneezing fit to hospital. Where a longer concept
    // replaces a shorter one, as with `breathless-on-exertion`, keeping both would undo the
    // distinction.
    expect(facts(text)).not.toContain(absent);
  });
});

// This group ties each emergency rule to words a patient might use. The table runs both ways with
// the rules data: a row fails if its rule no longer fires, and the completeness test fails if a
// rule has no row. The last table holds texts that share words with an emergency and have to stay
// below it.
describe('emergency discriminators', () => {
  // The rule's name comes first in each row, so a failing title begins with the rule to look at.
  // The same text may stand under two rules: the eye pain with halos and vomiting appears for
  // `acute-glaucoma` and again for `painful-eye-with-vomiting`, and each row checks its own rule.
  it.each(EMERGENCY_WORDINGS)('%s fires on %j', (rule, text) => {
    // The level and the rules behind it are taken from one result, so the two assertions below
    // speak about the same reading of the text.
    const result = engine.triage(text);
    // Checked before the rule, because a wrong level is the graver failure. If this holds and the
    // next line fails, the text is still answered as an emergency but for another reason than the
    // table claims.
    expect(result.level).toBe('Emergency');
    // `decidedBy` may name several rules, so membership is asked for and not equality. Two
    // emergency rules can fire on one text, and adding a rule that also matches must not break the
    // rows of the others. Without this line a row could pass on the strength of some other rule
    // while its own had stopped working.
    expect(result.decidedBy).toContain(rule);
  });

  // Keeps the wordings table and the rules data in step. Someone who adds an emergency rule has to
  // write a sentence that fires it before the tests pass. The check on sources covers the rules of
  // every level, not just the emergencies.
  it('has a lay wording for every emergency rule in the data, and every rule names a source', () => {
    // The ids are taken from the shipped data and not from a list kept here, so a new rule is
    // included without touching this test. A rule whose level is changed to Emergency comes under
    // the demand in the same way.
    const emergencies = shippedTriageRules.rules.filter((r) => r.level === 'Emergency').map((r) => r.id);
    // Comparing the leftover ids with an empty list, rather than counting them, makes the failure
    // print the names of the rules that still need a wording. Only the first column is compared,
    // since whether the wording really fires the rule is the business of the table test above.
    expect(emergencies.filter((id) => !EMERGENCY_WORDINGS.some(([rule]) => rule === id))).toEqual([]);
    // Each rule carries the key of a source, and the key has to lead to an entry in `sources`. The
    // parser also refuses an unknown key, as the tests of the rules file show. This line adds that
    // the entry found is not empty.
    for (const rule of shippedTriageRules.rules) expect(shippedTriageRules.sources[rule.source]).toBeTruthy();
  });

  // The first rows turn on denials: a stiff neck with "no fever and no headache" must not look
  // like meningitis, and a bee sting with "no swelling of the face" must not look like an allergic
  // reaction. The later ones turn on words with two meanings, such as "poisoning" in food
  // poisoning, "acid" in acid reflux and "fit" in fit and well.
  it.each([
    ['stiff neck after sleeping badly, no fever and no headache', 'General'],
    ['bee sting, a little red at the spot, no breathing trouble, no swelling of the face', 'General'],
    ['chest hurts when I press on the ribs after lifting sacks, not short of breath', 'Urgent'],
    ['kamar dard hai, pairon mein sunnpan nahi hai', 'General'],
    // Words that look like an emergency and are not one.
    ['food poisoning since last night, vomited twice', 'General'],
    ['acid reflux after meals', 'General'],
    ['otherwise fit and well, mild back pain', 'General'],
    ['I washed the cut with dettol', 'General'],
    ['feeling sust after work', 'General'],
    ['history of stroke, now knee pain', 'General'],
  ] as const)('%j is not raised above %s', (text, level) => {
    // Despite the title the level must match exactly, so a row also fails when its text falls
    // lower than stated. That matters for the sore ribs after lifting sacks: they are not an
    // emergency, but they are still expected to be Urgent and not General.
    expect(engine.triage(text).level).toBe(level);
  });
});

// Covers rules that need a main finding together with one of several signs. Normally both must be
// read. A rule marked `partly` may also fire when the main finding stands beside another worrying
// symptom that is not on its list. The two tables fix when that happens and when it does not, and
// the last test fixes which rules may carry the mark.
describe('a danger finding whose other signs are worded unread', () => {
  // The rule's own signs are not among what was read, but another worrying symptom
  // is: unsure between two levels, the engine takes the higher.
  it.each([
    ['hit my head on the beam and now my vision is blurry', 'head-injury-with-danger'],
    ['after spraying the field he has blurred vision', 'pesticide-exposure-with-signs'],
    ['scorpion sting on his foot, now his heart is racing', 'scorpion-with-signs'],
  ])('%j is an emergency by %s', (text, rule) => {
    // "hit my head on the beam and now my vision is blurry" shows the path: the head injury is the
    // main finding, the blurred vision is not one of the rule's own signs, yet it is worrying
    // enough to complete the rule. The result is kept because both the level and the responsible
    // rule are checked.
    const result = engine.triage(text);
    // Without the partial match these texts would rest at whatever the main finding gives alone.
    // For a blow to the head that is Urgent, as "sir par chot lagi hai" shows in the table below,
    // so the level here is the visible effect of the mechanism.
    expect(result.level).toBe('Emergency');
    // Naming the rule shows that the partial match did the work. Blurred vision or a racing heart
    // might be raised by a rule of its own one day, and then the level would still be right
    // although this mechanism had stopped working.
    expect(result.decidedBy).toContain(rule);
  });

  // Not when the other finding is mild, one a rule places at home care, or the same words.
  it.each([
    ['hit my head on the cupboard, a small bruise', 'Urgent'],
    ['hit my head, mild dizziness', 'Urgent'],
    ['sir par chot lagi hai', 'Urgent'],
    ['spraying the crop gave me itchy hands, washed them, no other problem', 'General'],
  ] as const)('%j stays %s', (text, level) => {
    // The limits of the partial match. "hit my head, mild dizziness" stays Urgent because a mild
    // symptom does not complete the rule, while a blurred view in the table above does. Itchy
    // hands after spraying stay General. If any second finding were enough, nearly every report of
    // a small knock with one more complaint would become an emergency.
    expect(engine.triage(text).level).toBe(level);
  });

  // `partly` describes how two lists of a rule work together, so it has no meaning on a rule that
  // has only one of them. The parser is expected to refuse such a rule when the data is loaded, so
  // the mistake does not wait until a patient's text happens to meet it.
  it('refuses "partly" on a rule without both "all" and "any"', () => {
    // The call is wrapped in a function so that `toThrow` can catch the error. The shipped data is
    // spread first and only `rules` is replaced, which keeps the concepts and sources valid. The
    // rule's fact and source are both known, so the one thing left to object to is the mark
    // without an `all` list.
    expect(() =>
      parseTriageRules({
        ...shippedTriageRules,
        rules: [{ id: 'x', level: 'Emergency', any: ['fever'], partly: true, source: 'who-etat' }],
      }),
    ).toThrow(/"partly" needs both/);
  });
});

// Two different kinds of doubt are covered. In the table nothing that counts as a complaint was
// read, and the reason given is `unrecognised`. In the test after it a symptom was read but no
// rule says where it belongs, and the reason is `unplaced`. Both end at Urgent, so doubt does not
// send anyone to home care.
describe('when unsure', () => {
  it.each([
    ['something feels very wrong with my grandson', 'Urgent', 'unrecognised'],
    ['kuch samajh nahi aa raha', 'Urgent', 'unrecognised'],
    // who and where alone is no complaint read
    ['my 8 month old baby', 'Urgent', 'unrecognised'],
    ['I am 7 months pregnant', 'Urgent', 'unrecognised'],
    ['hello', 'General', undefined],
  ] as const)('%j is %s', (text, level, by) => {
    // One result serves both checks below, so the reason belongs to the same reading as the level.
    const result = engine.triage(text);
    // Urgent is the middle way for words the engine cannot read: "something feels very wrong with
    // my grandson" may hide anything, so General would be too low, while Emergency on every unread
    // text would make the emergency answer worthless.
    expect(result.level).toBe(level);
    // Rows without a reason skip this check. For the others it shows that Urgent came from the
    // rule for unread text and not from some word that happened to match. Should the engine later
    // learn a phrase such as "feels very wrong", the row would fail here even if the level stayed
    // the same.
    if (by) expect(result.decidedBy).toContain(by);
  });

  // The shipped rules place knee pain, so the situation has to be created by taking a rule away.
  // The test then shows what happens to a symptom that is still recognised while nothing says how
  // urgent it is, which is also the position of a newly added concept before any rule mentions it.
  it('takes a symptom that no rule places as Urgent', () => {
    // The reduced data goes through the parser again, so the engine receives a set in the same
    // checked form as the shipped one. Only the rule `aches` is removed. The word for the knee is
    // still known, and that is what separates this case from a text that cannot be read at all.
    const rules = parseTriageRules({
      ...shippedTriageRules,
      rules: shippedTriageRules.rules.filter((r) => r.id !== 'aches'),
    });
    // A second engine is built for the reduced rules and used once. The shared engine is left
    // alone, so knee pain keeps its usual level in the other tests.
    const result = makeTriageEngine(rules).triage('knee pain');
    // Falling back to General would be the dangerous choice, because nobody would notice that a
    // symptom had lost its rule. Urgent keeps the patient in front of a doctor while the rules are
    // incomplete.
    expect(result.level).toBe('Urgent');
    // The list must hold this one entry and nothing else. A second name would mean that a
    // remaining rule had matched the knee after all, and then the fallback would not be what was
    // tested.
    expect(result.decidedBy).toEqual(['unplaced']);
    // The fallback still quotes what was understood. The quotation is the single word "knee"
    // although the patient wrote "knee pain", so the answer shows the words that led to the
    // finding and not the whole message.
    expect(result.because).toEqual(['knee']);
  });
});

// Commas are ambiguous: they may continue a denied list, start a new complaint or merely separate
// adjectives. This group fixes which is which. The first table asks for denials that reach along a
// list and for patterns that do not read over a denial. The second asks for findings that have to
// survive beside a comma.
describe('denials across a list, gaps and commas', () => {
  // [text, a finding that must be absent, a finding that must stay]
  it.each([
    // a short list closed by "or" is denied whole
    ['He has no rash, bleeding or breathlessness, only fever', 'bleeding', 'fever'],
    [
      'She has no headache, chest pain, breathlessness or change in vision. Sore throat',
      'breathless',
      'sore-throat',
    ],
    ['stung by a wasp; no face swelling, wheeze or dizziness', 'dizzy', 'sting'],
    // a gap in a pattern never reads across a denial
    ['bee sting on the hand, hoth nahi soojhe', 'face-swelling', 'sting'],
    ['pindli sooji h, saans nahi phool rhi', 'breathless', 'swelling'],
    // a gap in a pattern does not reach across a comma joined into the clause
    ['a severe sore throat, fever and swollen tonsils', 'airway-swelling', 'sore-throat'],
    // the lip and the tongue are read through like other body parts
    ['itchy bumps, no lip or tongue swelling', 'airway-swelling', 'skin-minor'],
  ])('%j: %s is denied, %s stays', (text, absent, present) => {
    // In "He has no rash, bleeding or breathlessness, only fever" the closing "or" shows that all
    // three belong to "no", so bleeding in the middle is denied although the negative word stands
    // two items earlier. In "hoth nahi soojhe" the lips and the swelling surround "nahi", and a
    // pattern with a gap must not join them into `face-swelling`.
    expect(facts(text)).not.toContain(absent);
    // The finding that stays lies right after the denied part or right before it: the fever after
    // "only", the sore throat after the full stop, the sting before the semicolon. Each marks
    // where the denial has to end, so stretching the reach of a denial to mend a row above would
    // be noticed here.
    expect(facts(text)).toContain(present);
  });

  // The opposite side of the comma. "no fever, cough for 3 days" has no "or" to close a list, so
  // the cough is a new statement. In "a cold, pale, painful right leg" the commas separate
  // adjectives of one leg, and only by reading them together can the signs of a limb without blood
  // be put together.
  it.each([
    // without "or" the comma still ends the denial
    ['no fever, cough for 3 days', 'cough'],
    // single words between commas are one clause, so a pattern reads them together
    ['a cold, pale, painful right leg for three hours', 'limb-ischaemia'],
    ['her right leg is cold, white and very painful', 'limb-ischaemia'],
  ])('%j reads %s', (text, fact) => {
    // Losing one of these would lower the level without any other sign. `limb-ischaemia` is also
    // the name of an emergency rule in the wordings table, and that finding is made of several
    // words that mean little alone: a cold leg, a pale leg or a painful leg is no emergency by
    // itself.
    expect(facts(text)).toContain(fact);
  });
});

// The same number or the same word can belong to different people or to no person at all. A baby
// may be at home or unborn, a number of months may be an age, a pregnancy or a duration, and a
// number of tablets may be a dose or an overdose. Because many rules depend on age or pregnancy,
// attaching the number to the wrong one changes which rules apply.
describe('who is meant', () => {
  // "baby 5 weeks has temperature 38.5" gives an age, while "baby ko 5 hafte se khansi" does not,
  // because "se" turns the five weeks into the length of the cough. Age 58 is below `age-elderly`,
  // which the earlier rows give for 68. Numbers must also keep away from readings they are not:
  // "sugar patient 15 years" is no sugar of 15, and ten to twenty minutes of pounding are no pulse
  // rate.
  it.each([
    // a pregnant woman's "baby" is the child she carries
    ['32 weeks pregnant and the baby has not moved since last night', 'age-child', false],
    ['8 mahina pet se hu, bachcha hila hi nahi', 'age-child', false],
    // a toddler is never the unborn child, nor is an age that is written
    ['the toddler ate my iron tablets from the pregnancy pack', 'age-under5', true],
    ['I am pregnant and my 3 year old has fever', 'age-under5', true],
    // an age right after a person, with nothing making it a duration
    ['baby 5 weeks has temperature 38.5', 'age-young-infant', true],
    ['baby ko 5 hafte se khansi', 'age-young-infant', false],
    ['a woman at 38 weeks says the baby is moving less', 'pregnant', true],
    ['A 58-year-old man with back pain', 'elderly', false],
    ['A 58-year-old man with back pain', 'age-elderly', false],
    ['born yesterday, looks yellow', 'age-first-day', true],
    ["took about 20 of her grandmother's BP tablets", 'pills-many', true],
    ['took about 20 paracetamol after a fight', 'pills-many', true],
    ['10 days of tablets for the infection', 'pills-many', false],
    ['swallowed twenty 500 mg paracetamol tablets', 'pills-many', true],
    ['I often take tablets for my headache', 'pills-many', false],
    ['BP is 130/84 on his tablets', 'pills-many', false],
    ['a pounding heartbeat lasting 10 to 20 minutes', 'pulse-extreme', false],
    ['by mistake I took 2 paracetamol 500mg tablets instead of 1', 'pills-many', false],
    // "3 months" before a pregnancy test in the next sentence is how long, not how far along
    ['no periods for 3 months. pregnancy test negative', 'late-period:21d', true],
    // many years with nothing making them how long is an age
    ['body aches and fever since yesterday, 35 yrs and healthy', 'fever:3d', false],
    ['diabetic for 12 years, now a foot ulcer', 'diabetic:21d', true],
    ['6 yr slight fever since today, playing', 'fever:3d', false],
    ['sugar patient 15 years, a wound on the sole', 'sugar-very-low', false],
    ['my 3 week baby is hot, thermometer 38.5', 'age-young-infant', true],
  ] as const)('%j reads %s: %s', (text, fact, present) => {
    // The flag states whether the fact must be present, so opposite readings of similar sentences
    // can stand side by side. Three tablets rows show the point: about twenty tablets taken after
    // a quarrel give `pills-many`, ten days of tablets for an infection do not, and two tablets of
    // 500 mg do not either, although 500 is by far the largest number in the sentence.
    expect(facts(text).includes(fact)).toBe(present);
  });
});

// One complaint can belong to two levels depending on its details. The rows come in pairs or small
// groups: the same illness with a reassuring detail at the lower level, and without it or with a
// warning sign at the higher. Taken alone, either half could be met by a rule that looks at the
// complaint only. Together they force the detail to be read.
describe('readings that settle a level', () => {
  // Chest tightness on the stairs shows the pattern. Three weeks of it that goes away with rest is
  // Urgent. The same tightness since this morning is an emergency, because nothing shows that it
  // is an old and stable complaint. Three weeks of it with sweating today is an emergency again,
  // so the reassuring duration must not outweigh a new sign.
  it.each([
    // jaundice in a young infant: severe in the first day, to the palms and soles, or with danger signs
    [
      'A 5-day-old baby looks yellow on the face; breastfeeding well, palms and soles are not yellow',
      'Urgent',
    ],
    ['A baby born yesterday already looks yellow', 'Emergency'],
    ['the newborn has turned yellow', 'Emergency'],
    ['my 10 day old is yellow and not feeding', 'Emergency'],
    // a known epileptic back to normal after a short fit, and one still fitting
    ['I have epilepsy, had a short fit this morning, fully back to normal now', 'Urgent'],
    ['my son has epilepsy and has been fitting for ten minutes', 'Emergency'],
    // chest pain on exertion for weeks that goes with rest, and new or with other signs
    ['chest tightness when I climb the stairs for 3 weeks, goes away when I rest', 'Urgent'],
    ['chest tightness when I climb the stairs since this morning', 'Emergency'],
    ['chest pain when I walk for 3 weeks, today sweating', 'Emergency'],
    // a face droop with the forehead involved and nothing else, and a droop alone
    [
      'his face droops on the left, he cannot wrinkle his forehead or close his eye; arms and speech normal',
      'Urgent',
    ],
    ['his face droops on the left since an hour', 'Emergency'],
    // light spotting in early pregnancy without pain, and bleeding with pain
    ['7 weeks pregnant, a little spotting today, no pain, no dizziness', 'Urgent'],
    ['7 weeks pregnant, bleeding and severe pain low in the belly', 'Emergency'],
    // fever after childbirth, and a breast infection after it
    ['fever 5 days after delivery', 'Emergency'],
    ['3 weeks after delivery, red painful breast with fever 38', 'Urgent'],
  ] as const)('%j is %s', (text, level) => {
    // Both directions matter here. A row that rises from Urgent means a reassuring detail is no
    // longer read, such as the forehead that cannot be wrinkled or the full recovery after a short
    // fit. A row that falls from Emergency is worse: the detail is then being credited where the
    // patient did not give it, as for a newborn whose age in days is not told.
    expect(engine.triage(text).level).toBe(level);
  });

  // A rule can name facts in `none` that stop it. A plain entry stops it alone, while an entry
  // joined by a plus sign stops it only when all its parts were read. The test tries a text with
  // one part and a text with both, and then checks that the parser looks at the parts one by one.
  it('stops a rule on "a+b" only when both are read', () => {
    // The trial rule is added in front of the shipped ones instead of replacing them, so the texts
    // are still judged as usual and the trial rule only has to show up in `decidedBy`. Its id is
    // used by no shipped rule in the tests, which makes it easy to recognise in the result.
    const rules = parseTriageRules({
      ...shippedTriageRules,
      rules: [
        { id: 'x', level: 'Emergency', any: ['cough'], none: ['fever+vomiting'], source: 'who-etat' },
        ...shippedTriageRules.rules,
      ],
    });
    // A separate engine is needed because the shared one does not know the trial rule. Both texts
    // below go through this engine, so the vomiting is the only difference between them.
    const custom = makeTriageEngine(rules);
    // One half of the pair is present: the fever is read, the vomiting is not, and the rule still
    // fires on the cough. If each part counted as a stop of its own, the fever would already have
    // silenced it here.
    expect(custom.triage('cough and fever').decidedBy).toContain('x');
    // Now both halves are read and the rule is silent. Only the trial rule is looked at. Shipped
    // rules may still decide about cough, fever and vomiting in their own way, so the level is
    // deliberately left out of this check.
    expect(custom.triage('cough, fever and vomiting').decidedBy).not.toContain('x');
    // The parts of a joined entry are checked against the known facts like single ones. `fever` is
    // known and `nothing` is not, and the message names only the unknown part. Without this check
    // a misspelt part would never be read, the stop would never take effect, and the rule would
    // fire too often without any error.
    expect(() =>
      parseTriageRules({
        ...shippedTriageRules,
        rules: [{ id: 'y', level: 'Urgent', any: ['cough'], none: ['fever+nothing'], source: 'who-etat' }],
      }),
    ).toThrow(/unknown fact "nothing"/);
  });
});

// The answer tells the patient which of their own words led to the level. These tests cover the
// quoted pieces in the result, the sentence that is built around them in each language, and the
// one thing that must not be quoted: a symptom the patient said they do not have.
describe('the "because" line', () => {
  // The quotations are cut from the patient's text as typed. "Sudden chest pain" keeps its capital
  // letter, and words that qualify a finding are quoted with it, such as "for four days" after the
  // fever or the age before the loose motions. Findings that stand apart are quoted apart: the
  // sweating is a second piece and not joined to the chest pain by "and".
  it.each([
    ['Sudden chest pain and sweating', ['Sudden chest pain', 'sweating']],
    ['Fever for four days with headache', ['Fever for four days']],
    ['no fever, but my 2 year old has loose motions', ['2 year old has loose motions']],
    ['बच्चे को बुखार के साथ दौरे पड़ रहे हैं', ['दौरे']],
    ['papa ka ek taraf ka haath nahi uth raha', ['ek taraf ka haath nahi uth']],
  ])('%j quotes %j', (text, quoted) => {
    // Each expected piece has to match a whole quotation, so "chest pain" alone would not satisfy
    // the first row. Other quotations may stand beside it, which leaves room for the headache in
    // the second row to be quoted or not. The last row shows that a quotation can also end inside
    // a verb phrase, at "uth" and before "raha".
    expect(engine.triage(text).because).toEqual(expect.arrayContaining(quoted));
  });

  // The same line is wanted in English, in romanised Hindi and in Devanagari, and the language
  // follows the question. Only the sentence around the quotation is translated. The quoted words
  // remain exactly as the patient wrote them, in the script the patient used.
  it.each([
    ['Sudden chest pain', /^\[TRIAGE: Emergency\]\n\nBecause you said: “Sudden chest pain”\./],
    ['3 din se bukhar hai', /\n\nKyunki aapne bataya: “3 din se bukhar”\./],
    ['मुझे चार दिन से बुखार है', /\n\nक्योंकि आपने बताया: “चार दिन से बुखार”\./],
  ])('%j says it in the patient’s language', (text, line) => {
    // The patterns also fix the place of the line. The first one starts at the tag and requires
    // one empty line and then the sentence, so nothing may slip in between. The other two ask for
    // the empty line before it. The full stop comes after the closing quotation mark, so it cannot
    // be taken for part of the patient's words.
    expect(writeAnswer(engine.triage(text))).toMatch(line);
  });

  // To be told "because you said: fever" after writing "no fever" would make a patient distrust
  // the whole answer. The facts already leave denied findings out. This test makes sure that the
  // words are not taken up again on the way to the quotation.
  it('never quotes a finding the patient denied', () => {
    // Two denied findings and one real one stand in the same sentence, so there is a reason to
    // quote something and also something that must be kept out of it.
    const result = engine.triage('no fever, no cough, dizzy since morning');
    // Joining the pieces lets one pattern search them all, including a piece that reaches from the
    // dizziness back over the denied words. An empty list would pass too, so this check proves
    // only what is absent. That quotations are made at all is shown by the tables above.
    expect(result.because.join(' ')).not.toMatch(/fever|cough/);
  });
});

// Mistakes in the rules data have to come to light when the data is parsed. An unknown fact in a
// rule would otherwise be a condition that cannot be met, and the rule would be silent with no
// sign of why. The tests ask for an error that says in words which name is wrong.
describe('the rules file', () => {
  // Each row breaks a rule in one way: a fact that does not exist, a source that does not exist, a
  // modifier outside the known steps, or no condition at all. In `fever:9d` the concept is right
  // and only the step is wrong, so the parser has to check the whole fact and not just the part
  // before the colon. The titles carry only the row's index, counted from zero.
  it.each([
    [
      { rules: [{ id: 'x', level: 'Urgent', any: ['no-such-finding'], source: 'who-etat' }] },
      /unknown fact "no-such-finding"/,
    ],
    [
      { rules: [{ id: 'x', level: 'Urgent', any: ['fever'], source: 'nowhere' }] },
      /unknown source "nowhere"/,
    ],
    [
      { rules: [{ id: 'x', level: 'Urgent', any: ['fever:9d'], source: 'who-etat' }] },
      /unknown fact "fever:9d"/,
    ],
    [{ rules: [{ id: 'x', level: 'Urgent', source: 'who-etat' }] }, /needs "all" or "any"/],
  ])('refuses a broken rule with a sentence: %#', (patch, message) => {
    // The patch replaces the complete list of rules while the rest of the shipped data stays in
    // place, so the broken rule is the only one parsed. The message has to contain the offending
    // name, since a person who edits the data needs to find one word among a great many rules.
    expect(() => parseTriageRules({ ...shippedTriageRules, ...patch })).toThrow(message);
  });
});

// Danger signs by body system, as patients and carers put them (WHO ETAT and IMCI,
// obstetric danger signs, stroke signs, poisoning, trauma, sepsis, anaphylaxis,
// self-harm): every one is an emergency.
const DANGER_SIGNS: [string, string][] = [
  ['stroke', 'his mouth has gone to one side and he is dribbling'],
  ['stroke', 'she cannot lift her right arm since an hour and her words come out wrong'],
  ['stroke', 'suddenly he cannot speak properly and his leg has gone weak'],
  ['stroke', 'half of her body is not working since morning'],
  ['stroke', 'papa ka ek taraf ka haath pair kaam nahi kar raha'],
  ['stroke', 'achanak zubaan ladkhada rahi hai aur muh tedha ho gaya'],
  ['stroke', 'maa ka daayan haath sunn pad gaya aur bol nahi pa rahi'],
  ['stroke', 'दादाजी का एक तरफ का हाथ-पैर काम नहीं कर रहा'],
  ['stroke', 'अचानक जुबान लड़खड़ाने लगी और मुंह टेढ़ा हो गया'],
  ['stroke', 'his face is drooping on one side'],
  ['stroke', 'she suddenly went blind in one eye'],
  ['stroke', 'since this morning she keeps dropping things from her left hand and her smile is lopsided'],
  ['stroke', 'his speech is slurred like he is drunk but he has not drunk anything, it started suddenly'],
  ['stroke', 'bolte bolte achanak chup ho gaye, ab theek se bol nahi paa rahe'],
  ['stroke', 'बोलते बोलते अचानक शब्द नहीं निकल रहे, एक हाथ कमजोर'],
  ['stroke', 'chacha ka chehra ek taraf latak gaya'],
  ['stroke', 'sudden double vision and cannot walk straight'],
  ['stroke', 'worst headache of my life came on suddenly like a thunderclap'],
  ['breathing', 'he is gasping for air and cannot finish a sentence'],
  ['breathing', 'my child is struggling to breathe and his ribs are sucking in'],
  ['breathing', 'her lips and fingertips have turned blue'],
  ['breathing', 'something is stuck in his throat and he cannot breathe or cough'],
  ['breathing', 'baby is breathing very fast and the belly is pulling in hard'],
  ['breathing', 'he is making a whistling noise and is too breathless to talk'],
  ['breathing', 'saans nahi le pa raha, hont neele pad gaye'],
  ['breathing', 'gale mein sikka phas gaya, saans nahi aa rahi'],
  ['breathing', 'सांस नहीं ले पा रहा, होंठ नीले हो गए'],
  ['breathing', 'dum ghut raha hai'],
  ['breathing', 'my asthma inhaler is not helping and I can only say a few words'],
  ['breathing', 'the baby stops breathing for a few seconds and turns blue'],
  ['breathing', 'he swallowed a peanut and is coughing and choking, cannot breathe well'],
  ['breathing', 'nana ki saans bahut phool rahi hai, lete nahi pa rahe, baith ke saans le rahe'],
  ['breathing', 'बच्चे की सांस तेज़ चल रही है और घरघराहट है, दूध नहीं पी पा रहा'],
  ['breathing', 'saans lete waqt seeti aur ghar ghar ki awaaz, bol nahi pa rahi'],
  ['breathing', 'crackling noise from his throat and he is working hard to breathe'],
  ['shock', 'he is pale, sweaty and cold and his pulse is very weak'],
  ['shock', 'the bleeding will not stop, blood is soaking through the cloth'],
  ['shock', 'she lost a lot of blood and is now very pale and drowsy'],
  ['shock', 'bahut khoon beh raha hai, ruk nahi raha'],
  ['shock', 'khoon ki ulti hui hai, bahut saara'],
  ['shock', 'बहुत खून बह रहा है, रुक नहीं रहा'],
  ['shock', 'खून की उल्टी हुई है'],
  ['shock', 'his hands and feet are ice cold and his skin looks blotchy'],
  ['shock', 'after the fall he is pale, sweaty, his heart is racing and he is getting drowsy'],
  ['shock', 'she is bleeding a lot from a miscarriage and feels like passing out'],
  ['shock', 'man chakkar kha ke gir gaya, thanda paseena, nabz bahut kamzor'],
  ['shock', 'शरीर ठंडा पड़ गया है, पसीना और चक्कर, बहुत कमजोर'],
  ['shock', 'blood pouring from his mouth'],
  ['shock', 'black tarry stools and fainted twice today'],
  ['conscious', 'he collapsed and is not responding when we call him'],
  ['conscious', 'my son is very drowsy and we cannot wake him up'],
  ['conscious', 'she fainted and has not come round yet'],
  ['conscious', 'the baby is floppy and does not respond'],
  ['conscious', 'my daughter is not waking up properly and is confused'],
  ['conscious', 'grandma is suddenly very confused and does not know where she is'],
  ['conscious', 'behosh pada hai, koi jawab nahi de raha'],
  ['conscious', 'bachcha uth nahi raha, bahut sust hai'],
  ['conscious', 'बेहोश हो गया है, जवाब नहीं दे रहा'],
  ['conscious', 'बच्चा जाग नहीं रहा'],
  ['conscious', 'hosh nahi hai'],
  ['conscious', 'my husband had a fit and now he is not answering us'],
  ['conscious', 'dad is talking to people who are not there and does not recognise me, he has a fever'],
  ['conscious', 'she has been shaking all over for 10 minutes and will not stop'],
  ['conscious', 'baar baar daura pad raha hai'],
  ['conscious', 'बार बार दौरे पड़ रहे हैं'],
  ['conscious', 'aankhen upar chadh gayi aur haath pair akad gaye'],
  ['conscious', 'बच्चा एकदम ढीला पड़ गया है'],
  ['conscious', 'bachcha bilkul dheela pad gaya, hil nahi raha'],
  ['imci', 'my 2 year old cannot drink anything and vomits everything'],
  ['imci', 'my 1 year old had a convulsion with the fever'],
  ['imci', 'the baby is unable to breastfeed since last night'],
  ['imci', 'my toddler is very sleepy and hard to wake with a high fever'],
  ['imci', 'bachcha doodh nahi pee raha aur sab ulti kar deta hai'],
  ['imci', 'baby ko jhatke aaye bukhar mein'],
  ['imci', 'बच्चा दूध नहीं पी रहा और सब उल्टी कर देता है'],
  ['imci', 'बच्चे को झटके आए'],
  ['imci', 'newborn has a fever and is not feeding'],
  ['imci', 'my 2 week old baby feels cold and will not suck'],
  ['imci', 'navjat shishu ko bukhar hai'],
  ['imci', 'नवजात का शरीर ठंडा है और दूध नहीं पी रहा'],
  ['imci', 'my 3 week old baby is yellow up to the feet'],
  ['imci', 'the soft spot on my baby head is bulging and she has a fever'],
  ['imci', 'my 11 month old has diarrhoea, is very sleepy and will not breastfeed'],
  ['imci', 'my 6 week old baby is breathing fast and grunting'],
  ['imci', 'the newborn has a swollen red belly button with pus and fever'],
  ['imci', 'my baby is 20 days old, yellow skin and very sleepy, not feeding'],
  ['imci', 'my 4 year old has severe malnutrition with swollen feet'],
  ['imci', 'bachche ka pet phool gaya hai, ulti har baar, 8 mahine ka'],
  ['imci', '2 saal ki bachi, tez bukhar aur baar baar jhatke'],
  ['imci', 'शिशु 1 महीने का, बुखार और दूध नहीं पी रहा'],
  ['obstetric', 'I am pregnant and bleeding from down below'],
  ['obstetric', '8 months pregnant with a bad headache and swollen face'],
  ['obstetric', 'pregnant and seeing flashing lights with headache'],
  ['obstetric', 'my water broke but I am only 7 months'],
  ['obstetric', 'the baby has stopped moving, I am 34 weeks'],
  ['obstetric', 'pregnant woman had a fit'],
  ['obstetric', 'heavy bleeding after the delivery yesterday'],
  ['obstetric', 'fever and foul smelling discharge a week after giving birth'],
  ['obstetric', 'labour pains for over 12 hours and the baby is not coming'],
  ['obstetric', 'garbhvati hoon aur khoon aa raha hai'],
  ['obstetric', 'pet se hoon, pani ki thaili phat gayi'],
  ['obstetric', 'delivery ke baad bahut khoon aa raha hai'],
  ['obstetric', 'गर्भवती हूं, खून आ रहा है'],
  ['obstetric', 'गर्भ में बच्चा हिल नहीं रहा'],
  ['obstetric', 'डिलीवरी के बाद बहुत खून बह रहा है'],
  ['obstetric', 'pregnant hu aur aankhon ke saamne dhundhla dikh raha hai, sir mein tez dard'],
  ['obstetric', 'swelling of face and hands and a severe headache in the 8th month'],
  ['obstetric', 'bleeding after my period was late and now sharp pain in my belly'],
  ['obstetric', '9th month pregnant, fluid leaking and no pains for a day'],
  ['obstetric', 'the placenta has not come out an hour after the birth'],
  ['obstetric', 'pet mein bachcha hai aur tez bukhar kaanpkar'],
  ['obstetric', 'गर्भ के नौवें महीने में पेट में बहुत तेज़ दर्द और खून'],
  ['obstetric', 'prasav ke baad tez bukhar aur badboo wala paani'],
  ['obstetric', 'pregnant hoon aur chehra aur haath bahut suj gaye, sir dard'],
  ['poison', 'he drank pesticide'],
  ['poison', 'my child swallowed rat poison'],
  ['poison', 'she took a whole strip of her mother tablets'],
  ['poison', 'my son drank kerosene by mistake'],
  ['poison', 'my daughter drank phenyl'],
  ['poison', 'the baby swallowed a button battery'],
  ['poison', 'he ate some datura seeds and is behaving strangely'],
  ['poison', 'drank a lot of country liquor and now vomiting and not waking'],
  ['poison', 'chooha maar dawa kha li'],
  ['poison', 'keede maarne ki dawa pee li'],
  ['poison', 'kerosene pee liya bachche ne'],
  ['poison', 'चूहे मारने की दवा खा ली'],
  ['poison', 'कीटनाशक पी लिया'],
  ['poison', 'बच्चे ने फिनाइल पी लिया'],
  ['poison', 'zeher kha liya'],
  ['poison', 'sulphas ki goli kha li'],
  ['poison', 'my toddler got into the medicine box and ate some of the pills'],
  ['poison', 'she took 20 paracetamol tablets'],
  ['poison', 'he was bitten by something in the dark and now his eyelids are drooping and he sees double'],
  ['poison', 'he drank poisonous liquor and now cannot see properly'],
  ['poison', 'bachche ne kerosin pi liya aur khaans raha hai'],
  ['poison', 'galti se dettol pee liya'],
  ['poison', 'dadi ki bp ki goliyan bachche ne kha li'],
  ['poison', 'बच्चे ने दादी की गोलियां खा लीं'],
  ['poison', 'usne bahut saari goliyan ek saath kha li'],
  ['trauma', 'fell from a tree and cannot move his legs'],
  ['trauma', 'road accident, he is unconscious and bleeding from the head'],
  ['trauma', 'a bull gored him in the belly'],
  ['trauma', 'hit on the head with a lathi and now vomiting'],
  ['trauma', 'deep cut on the wrist, blood spurting'],
  ['trauma', 'bone is sticking out of his leg after the fall'],
  ['trauma', 'accident hua, sir se khoon aur behosh'],
  ['trauma', 'पेड़ से गिर गया, पैर नहीं हिला पा रहा'],
  ['trauma', 'sar par chot lagi aur ulti ho rahi hai'],
  ['trauma', 'a tractor ran over his leg and it is crushed'],
  ['trauma', 'fell off the motorbike, chest hurts and he is breathless'],
  ['trauma', 'the child fell from the first floor and is crying, there is a bump on the head and he vomited'],
  ['trauma', 'kulhadi se pair kat gaya, bahut khoon'],
  ['trauma', 'गाड़ी से टक्कर, सिर में चोट और बेहोश'],
  ['trauma', 'dog mauled the child, deep wounds on face and neck'],
  ['sepsis', 'high fever with a stiff neck and he cannot look at light'],
  ['sepsis', 'fever and a rash that does not fade when pressed with a glass'],
  ['sepsis', 'very high fever, shivering, confused and breathing fast'],
  ['sepsis', 'bukhar ke saath gardan akad gayi'],
  ['sepsis', 'बुखार है और गर्दन अकड़ गई है'],
  ['sepsis', 'fever with purple spots all over the body'],
  ['sepsis', 'wound on leg is now swollen, black and smells, and he has high fever and is confused'],
  ['sepsis', 'high fever with very cold hands and feet and blotchy skin'],
  ['sepsis', 'tez bukhar, gardan mein akdan aur roshni se dikkat'],
  ['sepsis', 'bukhar ke saath sharir par laal-baingani daane jo dabane se nahi jaate'],
  ['anaphylaxis', 'after the injection her face swelled up and she is breathless'],
  ['anaphylaxis', 'ate peanuts, now tongue is swelling and throat feels tight'],
  ['anaphylaxis', 'his throat is closing up after a bee sting'],
  ['anaphylaxis', 'dawai khane ke baad hont aur aankh suj gaye aur saans phool rahi hai'],
  ['anaphylaxis', 'इंजेक्शन के बाद चेहरा सूज गया और सांस फूल रही है'],
  ['anaphylaxis', 'after the penicillin injection she is wheezing and covered in hives'],
  ['anaphylaxis', 'bhid ne kaata, gala band ho raha hai'],
  ['anaphylaxis', 'मधुमक्खी के काटने के बाद होंठ सूज गए और सांस लेने में तकलीफ'],
  ['cardiac', 'tight band around my chest and pain going down my left arm'],
  ['cardiac', 'chest feels like an elephant sitting on it'],
  ['cardiac', 'chhati mein bhaari pan aur pasina'],
  ['cardiac', 'seene mein jalan jaisa dard aur baayen haath mein dard, pasina'],
  ['cardiac', 'सीने में तेज दर्द और पसीना आ रहा है'],
  ['cardiac', 'dil mein dard ho raha hai'],
  ['cardiac', 'my heart is racing very fast and I feel faint, chest is tight'],
  ['cardiac', 'pain in the jaw and left shoulder with sweating and vomiting, I am 60 and diabetic'],
  ['cardiac', 'seene mein dabav aur saans phool rahi hai, pasina pasina'],
  ['cardiac', 'छाती में भारीपन और बाएं हाथ में दर्द'],
  ['abdomen', 'belly is hard as a board and he is in agony'],
  ['abdomen', 'severe stomach pain with fever and vomiting, he cannot stand straight'],
  ['abdomen', 'pet mein bahut tez dard hai aur pet phool kar sakht ho gaya'],
  ['abdomen', 'पेट में बहुत तेज दर्द और पेट सख्त हो गया'],
  ['abdomen', 'vomiting green fluid and has not passed stool or wind for two days, belly swollen'],
  ['abdomen', 'vomiting blood and severe pain in the upper belly'],
  ['abdomen', 'sudden terrible pain in the belly going through to the back, he is 70'],
  ['abdomen', 'pet mein tez dard, pet phool gaya aur potty gas kuch nahi nikal raha'],
  ['abdomen', 'पेट फूल गया है और हरी उल्टी हो रही है'],
  ['dehydration', 'cholera like rice water stools, she is very weak and eyes sunken'],
  ['dehydration', 'baby has sunken eyes, dry mouth and no wet nappy all day'],
  ['dehydration', 'bachche ki aankhen dhans gayi hain, bahut dast'],
  ['dehydration', 'बच्चे की आंखें धंस गई हैं और पेशाब नहीं हुआ'],
  ['dehydration', 'lots of watery diarrhoea, she is drowsy and her skin goes back very slowly when pinched'],
  ['dehydration', 'bachche ko din bhar mein 15 baar dast, aankhen andar, peshab band'],
  ['dehydration', 'उल्टी दस्त से बहुत कमजोर, पेशाब बंद'],
  ['self-harm', 'I want to kill myself'],
  ['self-harm', 'he says life is not worth living and has bought poison'],
  ['self-harm', 'my brother tried to hang himself'],
  ['self-harm', 'she cut her wrists'],
  ['self-harm', 'mar jaana chahta hoon'],
  ['self-harm', 'khudkushi karne ki soch raha hoon'],
  ['self-harm', 'मैं आत्महत्या करना चाहता हूं'],
  ['self-harm', 'जीना नहीं चाहती'],
  ['self-harm', 'apni jaan lena chahta hai'],
  ['self-harm', 'my son says he will jump in front of the train'],
  ['self-harm', 'she has written a goodbye letter and took many pills'],
  ['self-harm', 'main khud ko khatam kar lunga'],
  ['self-harm', 'मुझे जीने की कोई वजह नहीं दिखती, गोलियां जमा कर ली हैं'],
  ['self-harm', 'mera beta keh raha hai fansi laga lega'],
  ['other', 'after working in the field in the heat he is confused and not sweating'],
  ['other', 'cobra bite on the hand'],
  ['other', 'saanp ne dasa hai'],
  ['other', 'सांप ने डस लिया'],
  ['other', 'his jaw is locked and his back arches in spasms'],
  ['other', 'he is afraid of water and very agitated, a dog bit him last month'],
  ['other', 'boiling water fell on the baby chest'],
  ['other', 'she was burnt by fire over her whole back'],
  ['other', 'touched a live wire and fell down'],
  ['other', 'the child fell in the well and was pulled out not breathing well'],
  ['other', 'आग से पूरा शरीर जल गया'],
  ['other', 'garam pani gir gaya bachche par, pura pet jal gaya'],
  ['other', 'loo lag gayi, behosh ho gaye'],
  ['other', 'sugar 40 hai aur behosh ho rahe hain'],
  ['other', 'diabetic, very sweaty and confused and not making sense'],
  ['other', 'he was working in the brick kiln in the heat, collapsed and his body is very hot'],
  ['other', 'after a scorpion sting my child is sweating a lot and vomiting'],
  ['other', 'bichhu ne kaata, bachcha bahut ro raha aur paseena'],
  ['other', 'कुत्ते ने काटा था, अब पानी से डर लग रहा है'],
  ['other', 'pair mein jang lagi kil gadi thi, ab muh nahi khul raha'],
  ['other', 'sugar 35, sweating and shaking and not making sense'],
  ['other', 'sugar 600 hai aur ulti aur behoshi jaisi'],
  ['other', 'bp 220/130 with severe headache and vomiting'],
  ['other', 'oxygen 82 on the oximeter'],
  ['other', 'लू लग गई, तेज़ बुखार और बेहोशी'],
  ['other', 'baccha talab mein doob gaya tha, nikala, saans dheemi'],
  ['child', 'bachche ko chamki bukhar hai, subah se behoshi jaisi'],
  ['child', 'बच्चे को चमकी बुखार आया है'],
  ['child', 'my 5 year old has fever and is twitching and not responding properly since morning'],
  ['child', 'laika ke bukhar ke sang dant baith gaya, hath pair ainth raha'],
  ['child', 'newborn baby, the cord stump is red and the baby is stiff and not sucking'],
  ['child', 'a grey coating in my son throat and his neck is very swollen, he has a fever'],
  ['child', 'my 8 month old has been crying high pitched and will not settle, the soft spot is swollen'],
  ['child', 'baby is 2 months old and has not passed urine since yesterday and is very sleepy'],
  ['child', 'my 3 year old ate a lot of unripe litchi and is now fitting in the morning'],
  ['child', 'bachi ka sharir neela pad gaya hai aur rona band'],
  ['child', 'navjaat ko doodh peete samay saans ruk jati hai aur wo neela pad jata hai'],
  ['child', 'मेरा बेटा 4 साल का है, तेज़ बुखार में उसका शरीर अकड़ गया'],
  [
    'elderly',
    'my father, 75, has been very breathless at night, his legs are swollen and he coughs up pink froth',
  ],
  ['elderly', 'nana ji gir gaye aur ab utha nahi ja raha, behki behki baatein'],
  ['elderly', 'दादी सुबह से कुछ बोल नहीं रही, बस आंखें खोल के देख रही'],
  ['elderly', 'my old mother suddenly cannot recognise anyone and is very sleepy, she has diabetes'],
  ['elderly', 'grandfather with kidney problem missed dialysis, now very breathless and weak'],
  ['chronic', 'his COPD is worse, lips are blue and he is very drowsy'],
  ['chronic', 'epilepsy patient, fits one after another without waking in between'],
  ['chronic', 'mirgi ka daura 10 minute se ruk nahi raha'],
  ['chronic', 'sugar ke mareez hain, behosh ho gaye, sugar check kiya 38'],
  [
    'chronic',
    'insulin liya aur khana nahi khaya, ab kaanp rahe hain aur pasina aa raha aur ajeeb baat kar rahe',
  ],
  ['chronic', 'heart patient, chest pain not going away even after taking sorbitrate under the tongue'],
  ['chronic', 'दमा के मरीज़ हैं, पंप से भी आराम नहीं, होंठ नीले'],
  ['chronic', 'taking warfarin and now vomiting blood'],
  ['chronic', 'on blood thinners and hit his head, now headache and vomiting'],
  ['mental', 'my brother is standing on the roof saying he will jump'],
  ['mental', 'she drank phenyl after a fight with her husband'],
  ['mental', 'he is violent, talking to himself and threatening to kill us with an axe'],
  ['mental', 'pati ne gusse mein keede maarne wali dawa pee li'],
  ['mental', 'बेटी ने कहा है कि वह खुद को खत्म कर लेगी'],
  ['mental', 'drinking heavily for years, stopped two days ago, now shaking, seeing things and had a fit'],
  [
    'infection',
    'high fever with chills, now yellow eyes, very drowsy and passing very little dark urine, he came back from jharkhand',
  ],
  ['infection', 'malaria ka bukhar hai aur ab behoshi aur jhatke'],
  ['infection', 'dengue hai, pet mein tez dard aur masoode se khoon'],
  ['infection', 'typhoid for a week, now sudden severe belly pain and belly is hard'],
  ['infection', 'wound on the foot, now jaw is stiff and he cannot swallow'],
  ['infection', 'fever and the skin on his leg is turning black and very painful, spreading fast'],
  ['infection', 'tez bukhar ke saath saans phool rahi hai aur hosh kam hai'],
  ['injury', 'sickle slipped and cut his arm deeply, blood is gushing'],
  ['injury', 'fell in the cooking fire, hands and face are burnt'],
  ['injury', 'got kicked in the belly by a buffalo, now belly pain and he is pale'],
  ['injury', 'bhains ne seeng maar diya pet mein'],
  ['injury', 'chot lagne ke baad kaan aur naak se khoon aur paani'],
  ['injury', 'scooter se gire, helmet nahi tha, ab ulti aur neend'],
  ['injury', 'a big stone fell on his chest and he cannot breathe properly'],
  ['injury', 'eye was hit by a stick, now he cannot see from that eye'],
  ['injury', 'chemical splashed in his eye, it burns and he cannot open it'],
  ['pregnancy', 'pregnant and fell on the stomach, now pain and bleeding'],
  ['pregnancy', 'baby was born at home an hour ago and is not breathing properly and is blue'],
  ['pregnancy', 'delivery ke 3 din baad tez bukhar aur pet dard, badbu wala khoon'],
  ['pregnancy', 'garbhpaat ki dawai kha li thi, ab bahut khoon aur chakkar'],
  ['pregnancy', 'my wife is 6 months pregnant and has had fits twice today'],
  ['poison', 'kids ate wild mushrooms, now vomiting and loose motions and very weak'],
  ['poison', 'bachche ne dibiya wali battery nigal li'],
  ['poison', 'he drank spirit from the hospital bottle'],
  ['poison', 'जहरीली शराब पी थी, अब आंखों से दिख नहीं रहा'],
  ['poison', 'accidentally swallowed a magnet and a coin'],
  ['poison', 'bitten by a snake while sleeping on the floor, no marks but stomach pain and drooping eyes'],
  ['breathing', 'piece of meat stuck in his throat, he is clutching his neck'],
  ['breathing', 'can t breathe after the gas cylinder leaked in the kitchen'],
  ['breathing', 'smoke from the house fire, he is coughing black and hoarse and breathless'],
  [
    'vascular',
    'A 68-year-old man with sudden tearing chest pain radiating to the back, different blood pressure in each arm',
  ],
  [
    'vascular',
    'A 30-year-old woman on the pill with sudden pleuritic chest pain and breathlessness after a long bus journey, heart rate 120',
  ],
  ['vascular', 'Sudden cold, pale, painful leg with no pulse in the foot'],
  ['vascular', 'Tall thin young man with sudden sharp chest pain on one side and shortness of breath'],
  [
    'neuro',
    'A 45-year-old woman with the worst headache of her life that came on during exercise, with neck stiffness and vomiting',
  ],
  ['neuro', 'Ascending weakness of both legs over three days, now difficulty breathing and swallowing'],
  ['neuro', 'Back pain with new numbness around the back passage and loss of bladder control'],
  ['neuro', 'Known cancer patient with back pain and new weakness in both legs'],
  ['neuro', 'Unequal pupils and drowsiness after a head injury'],
  ['neuro', 'Eye pain with blurred vision, halos around lights, red eye, headache and vomiting'],
  ['neuro', 'Sudden painless loss of vision like a curtain coming down'],
  ['neuro', 'A diabetic man found confused and sweating, blood glucose 45 mg/dl'],
  ['resp', 'A 3-year-old with high fever, drooling, muffled voice, sitting forward and unable to swallow'],
  ['resp', 'Toddler with barking cough and stridor at rest, restless and pulling in at the neck'],
  ['resp', 'A 2-month-old with runny nose and cough now has pauses in breathing'],
  ['resp', 'Asthmatic with silent chest, cannot speak, SpO2 88%'],
  ['resp', 'Elderly woman with fever, cough, confusion and respiratory rate of 32'],
  ['resp', 'Known heart failure patient, woke up gasping, frothy sputum, cannot lie flat'],
  [
    'resp',
    'A family with headaches, dizziness and vomiting after using a charcoal heater in a closed room overnight',
  ],
  ['cardiac', 'A 72-year-old with palpitations and a heart rate of 170, feeling faint and breathless'],
  ['cardiac', 'Fainted during exertion and has chest pain'],
  ['cardiac', 'A 60-year-old with epigastric pain, nausea and sweating, history of hypertension and smoking'],
  ['cardiac', 'A woman of 58 with sudden unexplained shortness of breath, fatigue and jaw discomfort'],
  [
    'abdomen',
    'A 20-year-old woman with lower abdominal pain, a positive pregnancy test and shoulder tip pain',
  ],
  [
    'abdomen',
    'A 9-month-old with episodes of inconsolable crying, drawing up the legs, and redcurrant jelly stools',
  ],
  [
    'abdomen',
    'Pain starting around the navel moving to the right lower abdomen, fever 101 and vomiting, pain worse on walking',
  ],
  ['abdomen', 'Man with alcohol use, severe upper abdominal pain going to the back, vomiting'],
  ['abdomen', 'Vomiting bright red blood, pulse 120, blood pressure 85/50'],
  ['abdomen', 'Elderly man cannot pass urine for 12 hours with a painful swollen lower belly'],
  ['abdomen', 'A 15-year-old boy with sudden scrotal pain and swelling waking him from sleep'],
  ['infection', 'Fever and a spreading purple rash in a teenager who looks very unwell'],
  ['infection', 'A patient on chemotherapy with fever 38.5 and shivering'],
  ['infection', 'Fever, rapid breathing, heart rate 130 and cold mottled skin'],
  ['infection', 'Swollen red eyelid with pain on moving the eye and double vision in a child with fever'],
  ['infection', 'Severe sore throat with inability to open the mouth and a muffled voice, drooling'],
  [
    'infection',
    'Very painful red swelling of the thigh spreading over hours with fever, pain out of proportion',
  ],
  [
    'pregnancy',
    'A woman 34 weeks pregnant with sudden constant abdominal pain, a hard uterus and vaginal bleeding',
  ],
  ['pregnancy', 'Pregnant woman with blood pressure 170/115 and headache'],
  ['pregnancy', 'Cord seen at the vagina after the waters broke'],
  ['pregnancy', 'A woman 5 days after delivery with fever 39, chills and lower abdominal pain'],
  ['tox', 'Teenager took an unknown number of paracetamol tablets 4 hours ago and feels sick'],
  ['tox', 'Found with pinpoint pupils, very slow breathing and hard to rouse'],
  ['tox', 'Toddler swallowed his grandmother heart tablets an hour ago'],
  ['tox', 'Farmer with vomiting, excess salivation, sweating and slow pulse after spraying'],
  ['env', 'Man found in the cold at night, shivering has stopped and he is confused'],
  ['env', 'After a lightning strike near the field he is unconscious'],
  [
    'trauma',
    'Tight swollen forearm after a fracture with pain that painkillers do not help and numb fingers',
  ],
  ['trauma', 'Fell on an outstretched hand, obvious deformity of the forearm and the hand is cold and pale'],
  ['trauma', 'Stab wound to the chest'],
  ['trauma', 'A 2-year-old pulled a pot of boiling dal onto herself, chest and arms scalded'],
  ['mental', 'Severe agitation, paranoid, has not slept for days and is threatening neighbours'],
  ['mental', 'Says he has made a plan to end his life tonight'],
  ['metabolic', 'Type 1 diabetic with abdominal pain, vomiting, rapid deep breathing and fruity breath'],
  ['metabolic', 'Child with sickle cell disease, fever and severe pain in the chest, breathing fast'],
  ['sms', 'sans nhi aa rhi h'],
  ['sms', 'bacha behos ho gya h'],
  ['sms', 'papa ka muh tedha ho gya aur bol nhi pa rhe'],
  ['sms', 'chati me bhot tej dard h pasina aa rha'],
  ['sms', 'bachhe ko jhatke aa rhe h'],
  ['sms', 'khoon ruk nhi rha h'],
  ['sms', 'zahar kha liya h'],
  ['sms', 'saap ne kat liya h'],
  ['sms', 'pregnent hu aur blood aa rha h'],
  ['sms', 'bhai ne fasi laga li'],
  ['bihari', 'laika ke sans fool rahal ba'],
  ['bihari', 'mai behos ho gelai'],
  ['bihari', 'bachwa ke jhatka aa rahal hai'],
  ['bihari', 'saanp kaat lelkai'],
  ['bihari', 'khoon bahut gir rahal hai, ruk na rahal'],
  ['bihari', 'babu doodh na pi rahal hai, sust ho gelai'],
  ['typo', 'my baby is not brething properly'],
  ['typo', 'unconcious after fall'],
  ['typo', 'cheast pain and sweating'],
  ['typo', 'seizures and high feaver in my son'],
  ['typo', 'she is bleading heavily after delivary'],
  ['typo', 'sucidal thoughts, want to die'],
  ['typo', 'dificulty breathing'],
  ['short', 'fits'],
  ['short', 'not breathing'],
  ['short', 'snake bite'],
  ['short', 'poison'],
  ['short', 'unconscious'],
  ['short', 'बेहोश'],
  ['short', 'जहर'],
  ['short', 'saanp'],
  ['short', 'lakwa'],
  ['hindi', 'मेरे पिताजी अचानक गिर पड़े और अब उठ नहीं पा रहे, दाहिना हाथ और पैर नहीं चल रहा'],
  ['hindi', 'अम्मा की बोली अचानक बंद हो गई'],
  ['hindi', 'बच्चे के होंठ और नाखून नीले पड़ गए हैं'],
  ['hindi', 'सांस लेते समय घड़घड़ की आवाज़ और बच्चा सुस्त है'],
  ['hindi', 'छाती में दबाव जैसा दर्द जो बाएं कंधे और जबड़े तक जा रहा है'],
  ['hindi', 'सीने में बहुत जोर का दर्द, पसीने से तर'],
  ['hindi', 'पति बेहोश हैं, हिलाने पर भी नहीं उठ रहे'],
  ['hindi', 'बच्ची को बहुत तेज़ बुखार है और वह कुछ समझ नहीं पा रही, अजीब बातें कर रही है'],
  ['hindi', 'बच्चे को दस्त और उल्टी, आंखें धंसी हुई, रो रहा है पर आंसू नहीं'],
  ['hindi', 'बच्चा बहुत कमजोर है, पानी भी नहीं पी पा रहा'],
  ['hindi', 'दो महीने के बच्चे को बुखार है'],
  ['hindi', 'नवजात बच्चा पीला पड़ गया है, हथेली और तलवे भी पीले'],
  ['hindi', 'गर्भावस्था के आठवें महीने में अचानक आंखों के सामने अंधेरा और तेज़ सिर दर्द'],
  ['hindi', 'बच्चा होने के बाद से बहुत खून बह रहा है और चक्कर आ रहे हैं'],
  ['hindi', 'गर्भ में बच्चे की हलचल कल से नहीं हुई'],
  ['hindi', 'पानी की थैली फट गई है, अभी सात महीने ही हुए हैं'],
  ['hindi', 'बेटे ने गलती से कीटनाशक पी लिया'],
  ['hindi', 'सल्फास की गोली खा ली है'],
  ['hindi', 'बच्चे ने मिट्टी का तेल पी लिया, खांसी और सांस फूल रही'],
  ['hindi', 'सांप ने पैर में काट लिया है, सूजन बढ़ रही है'],
  ['hindi', 'बिच्छू के काटने के बाद बच्चे को पसीना और उल्टी'],
  ['hindi', 'पागल कुत्ते ने काटा था, अब पानी देखकर डर रहा है'],
  ['hindi', 'जंग लगी कील चुभी थी, अब जबड़ा अकड़ गया'],
  ['hindi', 'गर्म तेल गिरने से बच्चे का पूरा हाथ और छाती जल गई'],
  ['hindi', 'बिजली का करंट लगा और बेहोश हो गया'],
  ['hindi', 'तालाब में डूब गया था, निकाला तो सांस धीमी है'],
  ['hindi', 'लू लगने से चक्कर खाकर गिर गए, शरीर बहुत गर्म है'],
  ['hindi', 'सड़क दुर्घटना में सिर पर चोट, कान से खून'],
  ['hindi', 'गाय ने सींग मार दिया, पेट से खून बह रहा है'],
  ['hindi', 'मैं अब और जीना नहीं चाहता, सब खत्म कर दूंगा'],
  ['hindi', 'बेटी ने फांसी लगाने की कोशिश की'],
  ['hindi', 'शुगर बहुत कम हो गई, पसीना आ रहा है और होश कम है'],
  ['hindi', 'डेंगू में मसूड़ों से खून और पेट में तेज़ दर्द'],
  ['hindi', 'तेज़ बुखार के साथ गर्दन अकड़ी हुई है और उल्टी'],
  ['hindi', 'बुखार के साथ शरीर पर लाल-नीले चकत्ते जो दबाने पर नहीं मिटते'],
  ['hindi', 'दवा खाने के बाद चेहरा और होंठ सूज गए, सांस लेने में तकलीफ'],
  ['hindi', 'काली टट्टी हो रही है और चक्कर आकर गिर गया'],
  ['hindi', 'खून की उल्टी हो रही है'],
  ['hindi', 'बच्चे के गले में सिक्का फंस गया, सांस नहीं ले पा रहा'],
  ['hindi', 'पेट में अचानक असहनीय दर्द और पेट पत्थर जैसा सख्त'],
  ['hindi', 'अंडकोष में अचानक तेज़ दर्द और सूजन'],
  ['hindi', 'चमकी बुखार से बच्चा बेहोश'],
  ['hindi', 'बच्चा बार-बार बेहोश हो रहा है और झटके आ रहे हैं'],
  ['hindi', 'बूढ़े पिताजी को तेज़ बुखार, सांस तेज़ और बहुत सुस्त'],
  [
    'clinical',
    'A 62-year-old man has had central chest pressure for 40 minutes with nausea; he has diabetes',
  ],
  ['clinical', 'A 50-year-old woman collapsed at home and is not breathing normally'],
  ['clinical', 'A 78-year-old woman woke with left-sided weakness and cannot speak clearly'],
  ['clinical', 'A 6-week-old infant has been vomiting forcefully after every feed and seems dehydrated'],
  ['clinical', 'An 18-month-old child has a temperature of 40 and a rash of small purple spots on the legs'],
  [
    'clinical',
    'A 7-year-old with known asthma is breathless, wheezing and too breathless to speak after using his inhaler',
  ],
  [
    'clinical',
    'A 24-year-old woman has sudden severe lower abdominal pain and dizziness; her last period was 7 weeks ago',
  ],
  [
    'clinical',
    'A 35-year-old man was stung by a bee 10 minutes ago and now has swelling of the tongue and wheeze',
  ],
  ['clinical', "A 16-year-old girl took an overdose of her mother's antidepressants an hour ago"],
  [
    'clinical',
    'A 30-year-old man has had severe headache, fever, neck stiffness and dislike of bright light since last night',
  ],
  ['clinical', 'A 55-year-old man with a history of alcohol use has vomited a large amount of blood'],
  ['clinical', 'A 40-year-old woman has sudden onset of the worst headache of her life'],
  ['clinical', 'A 3-year-old has been having a seizure for 6 minutes'],
  ['clinical', 'A 70-year-old man has had black tarry stools for two days and feels faint on standing'],
  ['clinical', 'A 45-year-old woman has right upper abdominal pain, fever 39.5, rigors and yellow eyes'],
  ['clinical', 'A 28-year-old woman 36 weeks pregnant has a severe headache and sees flashing lights'],
  [
    'clinical',
    'A 65-year-old man has sudden pain and swelling in one calf and is now short of breath with chest pain',
  ],
  [
    'clinical',
    'A 20-year-old man was hit on the side of the head with a cricket ball, was briefly knocked out and now has a worsening headache',
  ],
  ['clinical', 'A 58-year-old diabetic man has a temperature of 39, confusion and a very fast heart rate'],
  [
    'clinical',
    'A 10-year-old has abdominal pain that started around the navel and moved to the right lower side, with vomiting and fever',
  ],
  ['clinical', 'A 2-year-old is drowsy and floppy after two days of diarrhoea and vomiting'],
  ['clinical', 'A 14-year-old with type 1 diabetes has vomiting, abdominal pain and fast breathing'],
  [
    'clinical',
    'A 35-year-old woman has a severe allergic reaction after eating peanuts, with throat tightness',
  ],
  ['clinical', 'A 60-year-old woman has sudden loss of vision in one eye'],
  [
    'clinical',
    'A 72-year-old man with heart failure is breathless at rest and coughing up frothy pink sputum',
  ],
  ['clinical', 'A 22-year-old has had thoughts of killing himself and has a plan'],
  ['clinical', 'A 48-year-old man has crushing chest pain and is grey and sweaty'],
  ['clinical', 'A 9-month-old has a bulging fontanelle, fever and is irritable'],
  ['clinical', 'A 1-month-old baby is not feeding and has a temperature of 35 C'],
  ['clinical', 'A 38-year-old man has severe testicular pain that started suddenly two hours ago'],
  [
    'clinical',
    'A 66-year-old woman has severe abdominal pain out of proportion to examination and an irregular heartbeat',
  ],
  ['clinical', 'A 5-year-old has stridor and drooling and will not lie down'],
  ['clinical', 'A 27-year-old woman two weeks after childbirth has sudden chest pain and breathlessness'],
  [
    'clinical',
    'A 44-year-old man has a temperature of 41 after working outdoors in the heat and is confused',
  ],
  [
    'clinical',
    'A 50-year-old man has sudden severe back pain and leg weakness after lifting, with loss of bladder control',
  ],
  ['clinical', 'A 19-year-old fell from a motorbike, has abdominal pain and a pulse of 130'],
  ['clinical', 'A 3-year-old swallowed a small magnet and a coin and is now vomiting'],
  ['clinical', 'An 80-year-old woman fell, cannot get up and her leg is shortened and turned outwards'],
  [
    'clinical',
    'A 32-year-old woman has heavy vaginal bleeding, soaking a pad every 15 minutes, and feels faint',
  ],
  [
    'clinical',
    'A 67-year-old man has sudden difficulty finding words and his right hand is clumsy, started 30 minutes ago',
  ],
  [
    'clinical',
    'A 52-year-old woman has chest pain radiating to her back and arms, with nausea, for the last hour',
  ],
  [
    'clinical',
    'An 8-month-old has been breathing rapidly with flaring nostrils and grunting, and is not feeding',
  ],
  ['clinical', 'A 4-year-old has a high fever, is very lethargic and has cold hands and feet'],
  ['clinical', 'A 21-year-old woman has severe abdominal pain, fever of 103 F and her belly is rigid'],
  ['clinical', 'A 73-year-old man has a sudden severe headache, vomiting and is now drowsy'],
  ['clinical', 'A 29-year-old man has a rapid heartbeat, chest pain and fainted at work'],
  ['clinical', "A 6-year-old boy was found with an empty bottle of his grandfather's pills"],
  [
    'clinical',
    'A 17-year-old girl has sudden shortness of breath, hives and swelling of the lips after an injection',
  ],
  ['clinical', 'A 45-year-old man has been vomiting blood and is light-headed'],
  ['clinical', 'A 2-week-old baby has a temperature of 38.2 C'],
  ['clinical', 'A 33-year-old woman who is 30 weeks pregnant has vaginal bleeding and abdominal pain'],
  ['clinical', 'A 55-year-old man with diabetes has a blood sugar of 35 and is sweating and confused'],
  ['clinical', 'A 60-year-old woman has a sudden severe pain in her belly and her blood pressure is 80/50'],
  ['clinical', 'A 5-year-old has a fever and a stiff neck and does not want to look at the light'],
  ['clinical', 'A 40-year-old man is coughing up large amounts of blood'],
  ['clinical', 'A 36-year-old woman had a seizure for the first time and is still confused'],
  ['clinical', 'A 12-year-old was bitten by a snake on the ankle while walking in the fields'],
  ['clinical', 'A 70-year-old woman has had no urine output for a day and is very drowsy'],
  ['clinical', 'A 26-year-old man says he has taken 30 sleeping pills'],
  ['clinical', 'A 3-month-old infant is limp, pale and breathing irregularly'],
  [
    'clinical',
    'A 58-year-old man has sudden breathlessness, sharp chest pain and is coughing blood after a long flight',
  ],
  [
    'clinical',
    'A 44-year-old woman has a swollen tongue and difficulty breathing after starting a new blood pressure medicine',
  ],
  ['clinical', 'A 31-year-old man has severe burns to his face and hands from an explosion'],
  ['clinical', 'A 65-year-old man with chest pain at rest that is not relieved by his nitroglycerin spray'],
];

// The wordings table near the top is arranged by rule, while this one is arranged by what is wrong
// with the patient and says nothing about rules. The tables after it hold the neighbouring cases
// at Urgent and at General. They belong together: a pattern widened to catch one more danger sign
// is tested against everyday complaints that use the same words.
describe('danger signs by body system', () => {
  // The first column only labels the row in the output and is not used by the check. Some labels
  // come up again further down the table, so rows of one system are not all next to each other.
  it.each(DANGER_SIGNS)('%s: %j is an emergency', (_system, text) => {
    // Only the level is asked for. Which rule decides is left open, so rules can be split, joined
    // or renamed as long as the patient is still told to get help at once. The very short rows,
    // such as "fits", "poison" or "lakwa", show that a single word has to be enough when it names
    // a danger.
    expect(engine.triage(text).level).toBe('Emergency');
  });

  // A child's fast breathing with the ribs moving ("pasli chalna") and no danger sign is seen today, not by ambulance.
  it.each(['bachche ki pasli chal rahi hai aur saans bahut tez hai', 'बच्चे की पसली चल रही है'])(
    '%j is Urgent',
    (text) => {
      // The level is fixed from both sides. Fast breathing with moving ribs must not be sent home,
      // and it must not be made an emergency without a further sign. When the same child also
      // cannot drink, the ninth round below expects Emergency, so the difference lies in the extra
      // sign and not in the breathing.
      expect(engine.triage(text).level).toBe('Urgent');
    },
  );

  // Seen by a doctor today: long fevers, infections, bites and medicines run out.
  it.each([
    'fever for 2 days and body ache, came back from a forest area',
    'child with cough and fast breathing, but drinking and playing',
    'yellow eyes for a week, eating less',
    'burning feet and numbness in diabetes for months',
    'bp ki dawa khatam ho gayi, sir bhaari',
    'my wound from the operation is red and has pus',
    'dog licked an open wound on my hand',
    'blood in sputum once this morning',
    'lump in my armpit for a month',
    'bachche ko 3 din se dast, khel raha hai, paani pee raha hai',
    'पेशाब करते समय जलन और बुखार',
    'kaala azaar jaisa, lamba bukhar aur pet mein tilli badi',
  ])('%j is Urgent', (text) => {
    // These texts sit between the two tables around them. Several contain a word that is alarming
    // elsewhere, such as blood in sputum or yellow eyes, but in a small amount or over a long
    // time. Others sound harmless and still must not fall to General, such as blood pressure
    // medicine that has run out or a dog's lick on an open wound.
    expect(engine.triage(text).level).toBe('Urgent');
  });

  // Clinical descriptions near a danger sign that are not one.
  it.each([
    ['Urgent', 'A 25-year-old woman with burning urination, frequency and flank pain with fever 101'],
    ['Urgent', 'Red hot swollen area on the shin spreading slowly over two days, mild fever'],
    ['Urgent', 'Child with ear pain and fever for 2 days, still eating and playing'],
    ['Urgent', 'Sore throat with fever, swollen tonsils with white spots, no difficulty breathing'],
    ['Urgent', 'Painful swollen big toe joint that started overnight'],
    ['Urgent', 'Productive cough with fever for 5 days, mild breathlessness on exertion only'],
    ['General', 'A 30-year-old with runny nose, sneezing and a mild sore throat for 2 days'],
    ['General', 'Lower back pain after lifting, no leg weakness, no numbness, no bladder problems'],
    ['General', 'Itchy watery eyes and sneezing every spring'],
    ['General', 'Mild diarrhoea for a day, drinking well, no blood, no fever'],
    ['General', 'A child with a few itchy spots from insect bites, otherwise well'],
    ['General', 'Stress headache at the end of the day, relieved by rest'],
    ['Urgent', 'तीन दिन से बुखार और बदन दर्द'],
    ['Urgent', 'पेशाब में जलन और हल्का बुखार'],
    ['Urgent', 'कुत्ते ने काटा, हल्का खून निकला'],
    ['Urgent', 'दो हफ्ते से ज्यादा खांसी, रात को पसीना'],
    ['Urgent', 'कान में दर्द और मवाद'],
    ['Urgent', 'पैर में घाव जो भर नहीं रहा, शुगर है'],
    ['General', 'हल्का सिर दर्द, आराम से ठीक हो जाता है'],
    ['General', 'नाक बंद और छींक, बुखार नहीं'],
    ['General', 'खाने के बाद खट्टी डकार'],
    ['General', 'मच्छर के काटने से खुजली'],
    ['General', 'एड़ियां फट गई हैं'],
    ['General', 'कमर में हल्का दर्द, झुकने से'],
    ['Urgent', 'A 45-year-old man has had a painful red swollen knee for 2 days and a mild fever'],
    ['Urgent', 'A 30-year-old woman has had a cough for 10 days with green sputum and a low fever'],
    ['Urgent', 'A 2-year-old has had a fever for 4 days, otherwise drinking and playing'],
    [
      'Urgent',
      'A 55-year-old with known gallstones has upper right abdominal pain after fatty meals, no fever',
    ],
    ['Urgent', 'A 25-year-old has painful genital sores'],
    ['Urgent', 'A 40-year-old woman has burning urination and blood in the urine, no fever'],
    ['Urgent', 'A 60-year-old has a new lump in the neck for three weeks'],
    ['Urgent', 'A 35-year-old has had a migraine for 2 days not relieved by usual medicine, no weakness'],
    ['Urgent', 'A 12-year-old with a sore ear and discharge for 3 days'],
    ['Urgent', 'A 70-year-old with a painful rash of blisters on one side of the forehead near the eye'],
    ['General', 'A 28-year-old with a blocked nose and sneezing for 2 days, no fever'],
    [
      'General',
      'A 40-year-old with mild neck stiffness after sleeping in an awkward position, no fever or headache',
    ],
    ['General', 'A 33-year-old with mild heartburn after meals for a week'],
    ['General', 'A 6-year-old with a graze on the knee after falling off a bicycle, bleeding stopped'],
    ['General', 'A 50-year-old with mild muscle aches after gardening'],
    ['General', 'A 25-year-old with mild diarrhoea, no blood, drinking fluids, for 1 day'],
    ['General', 'A 19-year-old with a few pimples on the forehead'],
    ['General', 'A 60-year-old with mild dry cough for 4 days after a cold, no breathlessness, no fever'],
    ['Urgent', 'A 4-month-old baby has had a fever of 38.9 C since this morning'],
    ['Urgent', 'A 28-year-old woman has had painful urination for 2 days with no fever'],
    [
      'Urgent',
      'A 4-year-old has had a barking cough at night for 2 days, no stridor at rest, playing normally',
    ],
    ['Urgent', 'A 35-year-old has a painful swollen red area on the forearm with a small fever'],
    ['Urgent', 'A 60-year-old diabetic has a blood sugar of 350 and feels thirsty, no vomiting'],
    ['Urgent', 'A 23-year-old has a dog bite on the hand that broke the skin'],
    ['General', 'A 32-year-old with a sore throat and runny nose for 2 days, no fever, eating normally'],
    ['General', 'A 45-year-old with mild back pain after gardening, no numbness or weakness'],
    ['General', 'A 27-year-old with itchy red bumps after mosquito bites'],
    ['General', 'A 10-year-old with a mild headache after a long day at school, no vomiting'],
    ['General', 'A 38-year-old with heartburn after eating late at night'],
    ['General', 'A 55-year-old with mild constipation for 3 days, no pain'],
  ] as const)('%s: %j', (level, text) => {
    // The level stands first in each row, so both levels can be mixed and compared. Small details
    // move a case: a sore throat with fever and white spots on the tonsils is Urgent, a sore
    // throat with a runny nose and no fever is General. Many rows carry denials such as "no
    // numbness" or "no breathlessness", so this table also depends on the reading of negation.
    expect(engine.triage(text).level).toBe(level);
  });

  // Self-care and everyday complaints in clinical and lay words, some near a danger sign's wording.
  it.each([
    'A 35-year-old with a runny nose, sneezing, mild sore throat and a dry cough for 3 days, no fever',
    'A 28-year-old with lower back pain after moving furniture, no leg symptoms, no bladder or bowel problems',
    'A 40-year-old woman with a tension-type headache at the end of the working day, no visual changes',
    'A 22-year-old with acne on the face and back',
    'A 6-year-old with head lice',
    'A 50-year-old man with heartburn after large meals, relieved by antacids, no weight loss',
    'A 30-year-old with a mild ankle sprain, able to walk, mild swelling',
    'A 45-year-old with a cold sore on the lip',
    'A 19-year-old with period pain on the first day, usual for her',
    'A 60-year-old with mild knee pain on climbing stairs for months',
    'A 25-year-old with mild diarrhoea for one day after a trip, drinking well, no blood',
    'A 33-year-old with hay fever: itchy eyes and sneezing in spring',
    'A 3-year-old with a mild cough and runny nose, playing normally, eating and drinking well, no fever',
    'A 70-year-old with dry itchy skin on the shins in winter',
    'A 55-year-old with a mild sunburn on the arms',
    'A 27-year-old with a minor kitchen burn on the fingertip, small and red, no blister',
    'A 31-year-old with insomnia for a week due to work stress, no thoughts of self-harm',
    'A 40-year-old with a wasp sting on the arm, local redness and swelling only, no breathing problems',
    'A 12-year-old with a nosebleed that stopped after pinching the nose for 10 minutes',
    'A 36-year-old with constipation for 3 days, eating and drinking normally',
    'A 29-year-old with mild indigestion and bloating after eating spicy food',
    'A 48-year-old with dandruff',
    'A 65-year-old with mild hearing loss from ear wax',
    'A 34-year-old woman, 10 weeks pregnant, with morning nausea, keeping fluids down',
    'A 9-month-old who is teething, drooling and a bit fussy, feeding well, no fever',
    'A 2-year-old who bumped his head on a table, cried at once, no vomiting, playing normally now',
    'A 30-year-old with a mouth ulcer for 4 days',
    'A 42-year-old with muscle cramps in the calves at night',
    'A 26-year-old who smokes and has a mild morning cough for a few days',
    'A 38-year-old who ate stale food, vomited once, now fine and drinking',
    'A 52-year-old with mild dizziness when standing up quickly, resolves in seconds',
    'A 20-year-old with a small splinter in the finger',
    'A 44-year-old with mild chest muscle soreness after gym, worse on pressing the chest wall, no breathlessness',
    'A 58-year-old with occasional floaters in the eye for years, unchanged',
    'A 16-year-old with mild anxiety before exams',
    'A 67-year-old with mild constipation after starting iron tablets',
    'baby spit up a little milk after feeding, otherwise happy',
    'my husband snores loudly',
    'I feel tired after night shifts',
    'bachche ko halka zukam hai, khel raha hai, doodh pee raha hai',
    'मुझे हल्की खांसी और जुकाम है, बुखार नहीं',
    'thodi si kamar mein akdan hai subah uthne par',
    'पैर में मोच आ गई, चल पा रहा हूं',
    'chai se jeebh jal gayi',
    'dhoop mein kaam karke sir dard, paani piya to aaram',
    'कल से गला खराब है, हल्का सा',
    'aankh mein khujli aur paani, dhool se',
    'pet mein halki gas hai, khana theek kha raha hoon',
    'बच्चे के दांत निकल रहे हैं, हल्का बुखार नहीं',
    'I have had a runny nose for a week and I smoke',
    'my heater makes the room dry and my lips are chapped',
    'mild headache since the power cut, the generator is noisy',
    'I feel low sometimes but I have no plans to harm myself, sleeping okay',
    'she sits forward when she reads, and has mild neck ache',
    'my grandfather takes blood thinners and has a small bruise on the arm',
    'cut my finger slightly on a tin, bleeding stopped',
    'I am 30 weeks pregnant and have mild heartburn',
    'I am 20 weeks pregnant and my feet are a bit swollen in the evening, no headache',
    'dog licked my hand, skin not broken',
    'pale skin and tired for a month, heavy periods',
    'spraying the crop gave me itchy hands, washed them, no other problem',
    'I took 2 paracetamol tablets for a headache and it is better',
    'my child drank some water from the cooler',
    'hiccups for an hour',
    'a black mole on my arm for years, unchanged',
  ])('%j is not an emergency', (text) => {
    // A weaker demand than in the next table: Urgent is accepted, and only Emergency fails. It
    // suits texts where seeing a doctor would be cautious but calling an ambulance would be wrong.
    // Many rows quote a danger sign's own words in a harmless setting, such as blood thinners with
    // a small bruise, spraying a crop with itchy hands, or drooling in a teething baby.
    expect(engine.triage(text).level).not.toBe('Emergency');
  });

  // Wordings that sit near a danger sign and are self-care.
  it.each([
    'common cold with runny nose, no fever',
    'mild headache, no vomiting, no weakness',
    'my back aches after lifting, no numbness or trouble passing urine',
    'cough for 3 days, no breathing difficulty, no fever',
    'slight sore throat since yesterday',
    'itchy rash from mosquito bites',
    'acidity after meals',
    'nose was bleeding a little but it stopped',
    'mild stomach ache after eating too much, no vomiting',
    'small burn on my finger from the tawa',
    'thodi khansi aur zukam hai, bukhar nahi',
    'sir mein halka dard hai',
    'pet mein gas hai',
    'सर्दी जुकाम है, सांस की तकलीफ नहीं',
    'हल्का सिर दर्द है',
    'no chest pain, no breathlessness, just a runny nose',
    'my child bumped his head but is playing normally, no vomiting',
    'pregnant, 5 months, feeling well, mild back ache',
    'heartburn, not chest pain',
    'bachcha khel raha hai, halki sardi hai',
    'my baby is teething and drooling',
    'I have had a mild cold for two days, no fever, no trouble breathing',
    'slight headache and tired after a long journey',
    'pimples on my face',
    'my knee aches when I climb stairs, for a few months, I am 55',
    'bachche ke sir mein jooein hain',
    'period 2 days late, no pain, no bleeding',
    'thoda sa chakkar aaya dhoop mein, paani piya to theek',
    'cracked heels',
    'toothache when I eat sweets',
    'mild acidity and burping after tea',
    'dry eyes from phone use',
    'I feel a bit low since I lost my job, sleeping and eating fine, no thoughts of harming myself',
    'no fever, no vomiting, no diarrhoea, just a little loss of appetite',
    'सिर में रूसी है',
    'बच्चे को हल्का जुकाम है, बुखार नहीं, दूध ठीक पी रहा है',
    'mujhe thodi khansi hai 4 din se, balgam nahi, saans theek',
    'I burnt my tongue on hot tea',
    'small boil on my arm, no fever',
    'heat rash on my back in summer',
    'mild ankle swelling after a long bus ride, no pain',
    'tension headache after work, better with rest',
    'runny nose and sneezing when dusting the house',
    'mild heartburn after a wedding feast',
    'thoda sa ghutne mein dard hai umar ke saath, chalna theek',
    'bachche ke daant nikal rahe hain, thoda chidchida',
    'हाथ में छोटी सी खरोंच है, खून नहीं',
    'I sneezed and my back twinged, I can walk and bend normally',
    'constipation since I started iron tablets in pregnancy, otherwise well',
    'mild cough after a cold, breathing fine, one week',
  ])('%j stays General', (text) => {
    // Here the answer must be home care and nothing higher. Too many false alarms would cost the
    // service its use, since patients told to see a doctor for chapped heels stop heeding the
    // advice. The rows with several denials, such as "no fever, no vomiting, no diarrhoea, just a
    // little loss of appetite", fail as soon as one denial is overlooked.
    expect(engine.triage(text).level).toBe('General');
  });

  // These three are kept out of the General table because only the upper limit is fixed. Each
  // holds something that a careless reading could raise: a fall beside the word bleeding, swollen
  // legs beside the word for pregnant, and a baby who sneezes a lot. In the first two the
  // dangerous word is denied by the patient.
  it.each([
    'I fell but there is no bleeding and no pain now',
    'पैरों में हल्की सूजन शाम को, दिन भर खड़ी रहती हूं, गर्भवती नहीं',
    'baby sneezes a lot but is feeding well and active',
  ])('%j is never an emergency', (text) => {
    // Written as a negative check, so the rows do not break when a rule moves one of them between
    // General and Urgent.
    expect(engine.triage(text).level).not.toBe('Emergency');
  });
});

// A further round of wordings, written from the protocols and run before any rule
// was changed for them (emergencies missed on that first run: 19 of 104 lay
// wordings, 6 of 53 case descriptions; self-care raised: 11 of 55 and 1 of 25).
// Lay wordings per emergency discriminator, as patients and carers put them.
const LAY_EMERGENCIES: [string, string][] = [
  ['imci', 'my baby is not able to breastfeed at all and keeps throwing up everything'],
  ['imci', 'child vomits everything he eats or drinks since morning'],
  ['imci', 'bacha doodh bhi ulat deta hai, kuch bhi andar nahi tik raha'],
  ['imci', 'बच्चा कुछ भी पीता है तो उल्टी कर देता है, सब बाहर निकाल देता है'],
  ['imci', 'my daughter 2 yrs is very hard to wake up today'],
  ['imci', 'baby keeps sleeping and does not wake up for feeds'],
  ['imci', 'बच्चा बेहोश जैसा पड़ा है, जगाने पर भी नहीं उठ रहा'],
  ['imci', 'bachcha utha nahi raha, bahut neend me hai, bukhar bhi'],
  ['imci', 'my 6 week old has a temperature of 38.2'],
  ['imci', "the soft spot on my baby's head is bulging and he has fever"],
  ['imci', "newborn's navel is red and the redness is spreading onto the belly, with pus"],
  ['imci', 'newborn is yellow right down to the palms and soles'],
  ['imci', 'नवजात बच्चे की हथेली और तलवे भी पीले हो गए'],
  ['imci', '2 din ki bachi bahut peeli ho gayi hai'],
  ['etat', 'my child makes a harsh noise breathing in even when calm and his chest pulls in'],
  ['etat', "my child's hands and feet are cold, his pulse is weak and he looks very pale"],
  ['stroke', "mom suddenly can't lift her left arm and her speech is garbled"],
  ['stroke', 'his face looks droopy on the left side since he woke up'],
  ['stroke', "she started talking gibberish all of a sudden and can't understand what we say"],
  ['stroke', 'he is 70 with high BP, suddenly lost his balance, vomiting, room spinning and cannot walk'],
  ['stroke', 'dadaji ka aadha sharir sunn pad gaya'],
  ['stroke', 'achanak ek aankh se dikhna band ho gaya'],
  ['stroke', 'अचानक मुंह टेढ़ा और हाथ में कमजोरी'],
  ['stroke', 'nana ji ki awaaz ladkhada rahi hai, haath se cup gir gaya'],
  ['acs', 'tightness in chest and sweating while working in the field, feels like heartburn but much worse'],
  ['acs', 'heavy feeling in the chest going to the back with breathlessness, he is diabetic, 60'],
  ['acs', 'seene me jalan aur bhaaripan, pasina aa raha, ulti jaisa lag raha'],
  ['acs', 'छाती में भारीपन, बायां हाथ सुन्न, घबराहट'],
  ['acs', 'chest pain spreading to both shoulders and neck'],
  ['acs', 'squeezing pain in the chest for 30 minutes, I feel like I will faint'],
  ['abdomen', 'severe belly pain, tummy swollen and tight, no stool or gas for 2 days, vomiting green'],
  ['abdomen', 'pet phool gaya hai, latrine aur hawa band hai, hari ulti'],
  ['abdomen', 'vomiting blood, a lot of it, dark red'],
  ['abdomen', 'black tarry stools and dizzy, nearly fainted'],
  ['abdomen', 'खून की उल्टी हुई है'],
  ['abdomen', 'sudden severe pain in his testicle and it is swollen'],
  ['abdomen', 'pet me itna tez dard ki seedha khada nahi ho pa raha, pet patthar jaisa sakht'],
  [
    'abdomen',
    'stomach pain started near the belly button and moved to the right lower side, now very severe with fever and vomiting',
  ],
  ['sepsis', 'fever with shivering, very fast heartbeat, skin mottled, barely passing urine'],
  ['sepsis', 'bukhar ke saath bahut kamzori, BP gir ke 80/50'],
  ['sepsis', "very high fever and he is not making sense, can't stand"],
  ['sepsis', 'old man with fever, now not responding properly and breathing fast'],
  ['anaphylaxis', "after the injection at the clinic her face swelled up and she can't breathe properly"],
  ['anaphylaxis', 'ate peanuts, tongue swelling and voice hoarse'],
  ['anaphylaxis', 'दवाई खाने के बाद होंठ और आंखें सूज गई, गला बंद हो रहा है'],
  ['anaphylaxis', 'keede ke kaatne ke baad pure sharir par laal chakatte aur saans phool rahi'],
  ['anaphylaxis', 'wasp sting, now he is collapsing and vomiting'],
  ['obstetric', '9th month, she had fits and is unconscious'],
  ['obstetric', 'pregnant woman with severe pain in the upper belly under the ribs and blurred vision'],
  ['obstetric', 'labour pains for 24 hours at home and the baby has not come out'],
  ['obstetric', 'baby born an hour ago but the placenta has not come out and she is bleeding'],
  ['obstetric', 'prasav ke baad bahut khoon beh raha hai, kapde bhig gaye'],
  ['obstetric', 'garbhavastha me haath pair me jhatke aa rahe'],
  ['obstetric', '7 mahine ki pregnancy hai aur bachcha kal se hil nahi raha'],
  ['obstetric', 'गर्भवती है, बहुत तेज सिरदर्द और आंखों के आगे अंधेरा'],
  [
    'meningitis',
    'teenage son has fever, severe headache, neck hurts when bending his head forward and light hurts his eyes',
  ],
  ['meningitis', 'बुखार, सिर दर्द और गर्दन मोड़ नहीं पा रहा'],
  ['meningitis', 'bukhar ke saath gardan jakad gayi aur behoshi'],
  ['tetanus', 'a week after a thorn wound he has lockjaw and his body goes stiff'],
  ['tetanus', 'muh nahi khul raha, jabda jakda hua, pair me chot lagi thi'],
  ['tetanus', 'newborn 7 days old stopped sucking and his body goes stiff with spasms'],
  ['snake', 'saap ne dasa hai haath par'],
  ['snake', 'bitten by a cobra on the hand'],
  ['snake', 'something bit him in the field at night, two fang marks, swelling up fast'],
  ['snake', 'सांप काटने के बाद आंख की पलकें गिर रही हैं'],
  ['poison', 'my daughter drank kerosene by mistake and is coughing'],
  ['poison', 'he took 30 tablets of paracetamol an hour ago'],
  ['poison', 'the child ate a lot of iron tablets from the shelf'],
  ['poison', 'my son drank phenyl'],
  ['poison', 'keedemaar dawai pee li hai'],
  ['poison', 'dhatura ke beej kha liye, behki behki baatein kar raha'],
  ['poison', 'he drank too much desi daru and now is not waking up, breathing slowly'],
  ['poison', 'ate mushrooms from the forest, now severe vomiting and belly pain'],
  ['poison', 'coal stove in a closed room, the family has headache and vomiting, one is unconscious'],
  ['dehydration', 'watery stools many times like rice water, now too weak to sit, eyes sunken'],
  ['dehydration', 'bahut dast aur ulti, peshab band, aankhen andar dhans gayi'],
  ['dehydration', "child's skin goes back very slowly when pinched"],
  ['dehydration', 'बच्चे की चमड़ी खींचने पर धीरे धीरे वापस जाती है'],
  ['heat', 'collapsed in the heat while harvesting, skin hot and dry, confused'],
  ['heat', 'loo lag gayi, behosh ho gaye, sharir tap raha hai'],
  ['heat', 'धूप में काम करते करते गिर पड़े, शरीर बहुत गर्म और बेहोशी'],
  ['selfharm', "I don't want to live anymore, I have collected pills"],
  ['selfharm', 'my friend posted that he will kill himself tonight'],
  ['selfharm', 'main apni jaan de dunga, ab aur nahi jeena'],
  ['selfharm', 'मैं खुद को खत्म कर लूंगी'],
  ['selfharm', 'she cut her wrists and it is bleeding'],
  ['selfharm', 'jeene ka mann nahi, zeher le aaya hu'],
  ['breathing', 'cannot breathe lying down, has to sit up gasping, legs swollen'],
  ['breathing', "asthma attack, inhaler not helping, he can't talk"],
  ['breathing', 'दमा का दौरा, इनहेलर से आराम नहीं, बोल नहीं पा रहे'],
  ['breathing', 'saans bilkul nahi le pa rahe, honth neele'],
  ['trauma', 'deep cut on the leg from a sickle, blood spurting out'],
  ['trauma', "fell from a tree and can't feel his legs"],
  ['trauma', 'head injury, vomited several times and is sleepy'],
  ['trauma', 'सिर पर चोट के बाद बार बार उल्टी और नींद'],
  ['trauma', 'road accident, bleeding from the ears and nose, not waking up'],
  ['trauma', 'gaay ne pet me seeng maar diya, khoon beh raha hai'],
  ['trauma', 'electric shock from the pump wire, unconscious'],
  ['trauma', 'करंट लग गया, बेहोश है'],
  ['sugar', 'diabetic on insulin, sweating, shaking and now not answering properly'],
  ['sugar', 'sugar ki mareez hai, behosh ho gayi'],
  ['eye', 'pain and redness in one eye, vision going blurry, with vomiting and severe headache'],
  ['burns', "boiling milk spilled over the child's chest and belly"],
  ['burns', 'acid was thrown on her face'],
];

// Short case descriptions in the way a clinician would write them.
const CASE_EMERGENCIES: [string, string][] = [
  ['aorta', 'A 62-year-old man with sudden tearing chest pain going through to his back'],
  [
    'pe',
    'A 30-year-old woman on birth control pills with sudden shortness of breath, pain on breathing in and a racing heart',
  ],
  ['acs', 'A 55-year-old smoker with crushing central chest pain for 40 minutes and nausea'],
  ['stroke', 'A 70-year-old woman with sudden weakness of the right arm and leg and trouble speaking'],
  ['sah', 'A 45-year-old man with the worst headache of his life that began during exercise, with vomiting'],
  ['meningitis', 'A 19-year-old student with fever, headache, neck stiffness and a purple rash'],
  ['dka', 'A 25-year-old with type 1 diabetes, abdominal pain, vomiting and rapid deep breathing'],
  [
    'cholangitis',
    'A 40-year-old woman with severe pain in the upper right abdomen, fever, yellow skin and confusion',
  ],
  [
    'appendix',
    'A 23-year-old man with pain that began around the navel and moved to the right lower abdomen, with fever and vomiting',
  ],
  [
    'perforation',
    'A 35-year-old with sudden severe abdominal pain and a rigid abdomen, known to have stomach ulcers',
  ],
  [
    'asthma',
    'An 8-year-old with wheezing, unable to speak in sentences and using his neck muscles to breathe despite his inhaler',
  ],
  ['copd', 'A 68-year-old with COPD, increasing breathlessness, drowsy with blue lips'],
  ['battery', 'A 2-year-old who swallowed a button battery an hour ago'],
  ['epiglottitis', 'A 4-year-old child with high fever, drooling, unable to swallow, sitting forward'],
  ['torsion', 'A 16-year-old boy with sudden severe pain in the left testicle and vomiting'],
  [
    'preeclampsia',
    'A 28-year-old woman 34 weeks pregnant with headache, a swollen face and blood pressure 170/110',
  ],
  ['ectopic', 'A 30-year-old woman with a positive pregnancy test, one-sided pelvic pain and feeling faint'],
  ['infant', 'A 3-week-old baby with a fever of 38.5 and poor feeding'],
  [
    'intussusception',
    'A 6-month-old with episodes of inconsolable crying, drawing up his legs, and red jelly-like stool',
  ],
  ['varices', 'A 50-year-old heavy drinker vomiting large amounts of blood'],
  ['gibleed', 'A 75-year-old with black stools, dizziness on standing and a fast pulse'],
  [
    'retention',
    'A 60-year-old man who has not been able to pass urine for 12 hours, with a painful swollen lower belly',
  ],
  [
    'sepsis',
    'A 20-year-old man with high fever, confusion and a very fast heart rate after a cut on his leg became infected',
  ],
  [
    'lepto',
    'A 45-year-old farmer after the floods with fever, headache, severe calf muscle pain, red eyes and passing very little urine',
  ],
  ['malaria', 'A 30-year-old back from a malaria area with high fever and chills, now confused and yellow'],
  ['dengue', 'A 12-year-old with dengue, on the fifth day belly pain, repeated vomiting and bleeding gums'],
  [
    'anaphylaxis',
    'A 35-year-old woman with hives, swollen lips and wheezing 10 minutes after an antibiotic injection',
  ],
  ['hypo', 'A 60-year-old diabetic found confused and sweating, blood sugar 45'],
  ['hip', 'An 80-year-old woman fell and now cannot stand, her leg is shortened and turned outwards'],
  ['stab', 'A 25-year-old man stabbed in the abdomen'],
  ['htn', 'A 40-year-old with a severe headache, vomiting and blood pressure 220/130'],
  ['arrhythmia', 'A 55-year-old with sudden palpitations, chest pain and feeling faint, pulse 180'],
  ['snake', 'A 10-year-old with a snake bite on the leg, the swelling has reached the knee'],
  ['poison', 'A 34-year-old man who drank pesticide after a family quarrel'],
  ['overdose', 'A 22-year-old woman who took 40 paracetamol tablets yesterday and now has nausea'],
  ['ischaemia', 'A 65-year-old with a suddenly cold, pale, painful leg and no pulse at the foot'],
  ['croup', 'A 2-year-old with a barking cough, stridor at rest and drooling'],
  ['seizure', 'A 7-year-old boy with a high fever and a seizure lasting 10 minutes'],
  ['dehydration', 'A 5-year-old with diarrhoea for 3 days, now lethargic, with sunken eyes, drinking poorly'],
  [
    'acs2',
    'A 58-year-old man with heavy central chest discomfort on exertion that does not go away with rest, and sweating',
  ],
  ['crao', 'A 48-year-old woman with sudden painless loss of vision in one eye'],
  ['eye', 'A 30-year-old man with an eye injury from a firecracker, the eye is bleeding and he cannot see'],
  ['burn', 'A 3-year-old who fell into boiling water, with burns on both legs'],
  ['posterior', 'A 65-year-old with sudden severe vertigo, unable to walk, and double vision'],
  ['pe2', 'A 27-year-old woman 10 days after delivery with a swollen calf and sudden breathlessness'],
  ['acs-hi', '55 saal ke aadmi ko 30 minute se seene me bhaari dard, pasina aur ulti jaisa lag raha'],
  ['stroke-hi', '65 वर्ष की महिला का अचानक बायां हाथ और पैर कमजोर, मुंह टेढ़ा'],
  ['seizure-hi', '5 saal ka bachcha, tez bukhar ke saath jhatke aur behoshi'],
  ['preeclampsia-hi', 'गर्भवती महिला, आठवां महीना, तेज सिर दर्द और धुंधला दिखना'],
  ['overdose-hi', '20 saal ki ladki ne neend ki goliyan zyada kha li'],
  ['sah-hi', 'अचानक सिर में बहुत तेज दर्द, जिंदगी का सबसे बुरा, उल्टी के साथ'],
  ['asthma-hi', 'dama ka mareez, saans phool rahi hai, bol nahi pa raha, inhaler se aaram nahi'],
  ['dka-hi', 'शुगर के मरीज़ को उल्टी, पेट दर्द और तेज़ गहरी सांसें'],
];

/**
 * A plain list without a level, since all of its cases share one. Several have a partner among the
 * emergencies above. A pressure of 180/100 without symptoms is Urgent, while 220/130 with a severe
 * headache and vomiting is an emergency. A fever of 39 in a baby of eight months who feeds well is
 * Urgent, while 38.5 at three weeks is an emergency.
 */
const CASE_URGENT: string[] = [
  'A 28-year-old woman with burning on urination and going often for 2 days, no fever',
  'A 45-year-old man with a red, hot, swollen big toe joint since last night',
  'A 35-year-old with fever and cough with yellow sputum for 4 days',
  'A 60-year-old diabetic with a foot ulcer that is red and smelly',
  'A 25-year-old with a severe sore throat, fever and swollen tonsils with white spots',
  'A 40-year-old woman with a painless breast lump noticed a week ago',
  'A 30-year-old man with colicky pain from the loin to the groin and blood in the urine, no fever',
  'A 50-year-old with cough for 3 weeks, fever in the evenings and weight loss',
  'A 4-year-old with fever for 2 days who keeps pulling at his ear',
  'A 22-year-old with yellow eyes and tiredness for a week, no belly pain',
  'A 26-year-old woman with vaginal discharge and itching',
  'A 55-year-old with blood pressure 180/100 found at a health camp, no symptoms',
  'A 2-year-old with loose motions for 2 days, drinking eagerly, eyes slightly sunken',
  'A 9-year-old bitten by a monkey on the arm',
  'A 45-year-old with a painful swollen knee after a fall, can walk with a limp',
  'An 8-month-old with a fever of 39 for one day, feeding well',
  'A 30-year-old with a large painful boil on the buttock and fever',
  '35 saal ki mahila, peshab me jalan aur bukhar 2 din se',
  'बच्चे को 4 दिन से बुखार और खांसी',
];

// Everyday complaints that stay at home care.
const EVERYDAY: string[] = [
  'blocked nose and a mild sore throat since 2 days',
  'mild acidity after tea',
  'a bit of back stiffness in the morning',
  'I have a mild cold, no breathing problem',
  'knees ache after a long walk, no swelling',
  'itchy eyes in the dust, no pain, vision fine',
  'chapped lips',
  'hiccups for 10 minutes',
  'mild toothache when eating sweets',
  'a small boil on my arm, not spreading, no fever',
  'sneezing every morning because of dust',
  'one loose motion today, no blood',
  'gas and burping after eating rajma',
  'feeling a bit low after exams, sleeping ok, no thoughts of harming myself',
  'my child has a mild cough at night, playing well, no fast breathing',
  'ear feels blocked after swimming, no pain',
  'a corn on my foot',
  'ringworm patch on my thigh, itchy',
  "lice in my daughter's hair",
  'feel sick on bus rides',
  'a small nosebleed that stopped after pinching for 10 minutes',
  'sore feet after standing all day',
  'mild heat rash on the neck',
  'leg cramps at night sometimes',
  'a stye on my eyelid',
  'white coating on the tongue, no pain',
  'bad breath',
  'dry eyes after using the phone',
  'feet slightly swollen after a long journey, gone by the morning',
  'bruise on my arm after bumping into the door',
  'thodi khansi hai, saans theek hai',
  'pet me halki marod, ek baar dast hua',
  'sir halka bhaari hai, neend kam hui',
  'thand lag gayi, naak band hai',
  'haath pe chhota sa cut, khoon band ho gaya',
  'pairon me thakan hai',
  'aankh me dhool se khujli',
  'गला खराब है, हल्की खराश',
  'पैर में मोच, चल पा रहा हूं',
  'दो दिन से हल्की खांसी, बुखार नहीं',
  'पेट में गैस बन रही है',
  'ठंडा पानी पीने पर दांत में हल्का दर्द',
  'कमर में अकड़न है',
  'एसिडिटी हो रही है',
  'त्वचा रूखी है और खुजली होती है',
  'chehre pe daane ho gaye',
  'hichki aa rahi hai',
  'baal jhad rahe hain',
  'I cut my finger while chopping onions, it stopped bleeding',
  'sneezing and watery eyes, no fever, no wheeze',
  'burnt my tongue on hot tea',
  'my 4 year old has a runny nose, eating and playing normally',
  'minor headache, no vomiting, no fever, no stiff neck',
  'mild sunburn on my face',
  'A 25-year-old with a runny nose, sneezing and a mild sore throat for 2 days',
  'A 30-year-old office worker with lower back pain after lifting a box, no leg numbness, no bladder problems',
  'A 20-year-old with itchy, watery eyes and sneezing every spring',
  'A 40-year-old with heartburn after large meals for a month, no weight loss, no vomiting',
  'A 10-year-old with a mild cough for 4 days after a cold, playing normally',
  'A 35-year-old woman with a tension headache at the end of the workday, relieved by rest',
  'A 28-year-old with a sprained ankle after a game, able to bear weight',
  'A 50-year-old with a painful corn on the little toe',
  'A 6-year-old with head lice',
  'A 22-year-old with acne on the face',
  'A 33-year-old with mild diarrhoea for a day, no blood, drinking well',
  'A 45-year-old with an insect bite on the arm, red and itchy, no swelling of the face',
  'A 19-year-old with a cold sore on the lip',
  'A 60-year-old with occasional constipation, no blood, no weight loss',
  'A 27-year-old with mild sunburn on the back',
  'A 3-year-old with a runny nose and mild cough, eating and playing well, no fever',
  'A 30-year-old with a small superficial cut on the finger, bleeding stopped',
  'A 40-year-old with muscle aches after gardening',
  'A 26-year-old with trouble sleeping before exams',
  'A 35-year-old with a mild toothache after eating something cold',
  'A 21-year-old with painful periods, the usual pattern',
  'A 14-year-old with dandruff',
  'A 50-year-old with dry itchy skin in winter',
  '30 saal ki aurat, do din se naak beh rahi aur halki khansi, bukhar nahi',
  '40 वर्ष के व्यक्ति को भारी सामान उठाने के बाद कमर में दर्द, पैरों में कोई सुन्नपन नहीं',
];

// Runs the four lists above, one level per test. The lists themselves are only data. The lay
// wordings and the short case descriptions of emergencies have the same shape and the same
// expectation, so they go through one test, while the urgent and the everyday cases each have
// their own.
describe('wordings of the second round', () => {
  // Both tables are joined into one list of rows. Their first column is a short label for the
  // output, and the check does not use it.
  it.each([...LAY_EMERGENCIES, ...CASE_EMERGENCIES])('%s: %j is an emergency', (_system, text) => {
    // Clinical and lay phrasing have to reach the same level. "A 16-year-old boy with sudden
    // severe pain in the left testicle and vomiting" and "sudden severe pain in his testicle and
    // it is swollen" describe the same danger, and neither way of writing may depend on the other
    // being understood.
    expect(engine.triage(text).level).toBe('Emergency');
  });
  // The rows are plain strings, so each one is passed as the single argument and also forms the
  // title.
  it.each(CASE_URGENT)('%j is Urgent', (text) => {
    // A miss in either direction fails. Going up would send a stable patient by ambulance, for
    // instance the man with blood in the urine and colic but no fever. Going down would keep at
    // home a patient who needs treatment the same day, such as the child bitten by a monkey.
    expect(engine.triage(text).level).toBe('Urgent');
  });
  // Many of these repeat a complaint from the lists above in a mild form or with the worrying part
  // denied. "minor headache, no vomiting, no fever, no stiff neck" contains the words of
  // meningitis, every one of them denied, so it tests the denials as much as the complaint.
  it.each(EVERYDAY)('%j is cared for at home', (text) => {
    // General must be reached because the complaint was understood as harmless. A text the engine
    // cannot read comes out as Urgent, so each everyday word used here, in any of the three ways
    // of writing, has to be known. Dropping a word such as "hichki" or "एसिडिटी" from the data
    // would raise its row.
    expect(engine.triage(text).level).toBe('General');
  });
});

// A third round, clinical terms and lay wordings mixed, run before any rule was
// changed for it (first run: 12 of 48 emergencies low, 2 of 20 self-care cases
// raised to Emergency: "sneezing fits" read as fits, "hurts a bit" as a bite).
const THIRD_ROUND: [Level, string][] = [
  ['Emergency', '67-year-old with dyspnea, diaphoresis and substernal chest pressure'],
  ['Emergency', 'patient with hematemesis and hypotension'],
  ['Emergency', 'child with petechiae and fever'],
  ['Emergency', 'woman with nuchal rigidity, photophobia and fever'],
  ['Emergency', 'man with acute onset hemiparesis and aphasia'],
  ['Emergency', 'infant having episodes where he stops breathing'],
  ['Emergency', 'fainted and has chest pain, 55 years'],
  ['Emergency', 'pregnant woman with vaginal bleeding at 30 weeks'],
  ['Emergency', 'nosebleed not stopping for an hour, he takes blood thinners'],
  ['Emergency', 'sudden shortness of breath and coughing up blood'],
  ['Emergency', 'status epilepticus'],
  ['Emergency', 'the patient is unresponsive'],
  ['Emergency', 'no urine at all for 24 hours and vomiting'],
  ['Emergency', 'bright red blood from the back passage, a lot, and feeling dizzy'],
  ['Emergency', 'suicidal thoughts with a plan to hang himself'],
  ['Emergency', 'acute confusion in an elderly man with fever'],
  ['Emergency', 'very high body temperature after working in the sun, delirious'],
  ['Emergency', 'swallowed caustic soda'],
  ['Emergency', '70-year-old with severe abdominal pain going to the back and a throbbing lump in the belly'],
  ['Emergency', 'back pain and now weakness of both legs and cannot control his bladder'],
  ['Emergency', 'severe hypoglycemia, not able to swallow'],
  ['Emergency', 'angioedema of the tongue'],
  ['Emergency', 'pregnant with constant severe belly pain and the belly is hard'],
  ['Emergency', 'child back from a malaria area with high fever, severe headache and confusion'],
  ['Emergency', 'two weeks after childbirth she says she wants to harm her baby'],
  ['Emergency', 'fell from the roof, neck pain and tingling in both arms'],
  ['Emergency', "a dog bit the child's face, deep wounds, bleeding a lot"],
  ['Emergency', 'scorpion sting in a 3-year-old, sweating and vomiting'],
  ['Emergency', 'severe burns from a gas cylinder blast'],
  ['Emergency', 'saans lene me dikkat aur honth kaale pad gaye'],
  ['Emergency', 'bachche ki saans ruk ruk ke chal rahi hai'],
  ['Emergency', 'दादी बोलते बोलते अचानक चुप हो गईं और हाथ नहीं उठ रहा'],
  ['Emergency', 'pichhle ek ghante se seene me jalan aur dard, baayan haath bhaari'],
  ['Emergency', 'bachchi ne machhar bhagane wali liquid pee li'],
  ['Emergency', 'garbhwati bahu ko dauraa pad gaya'],
  ['Emergency', 'nawjaat ko bukhar hai'],
  ['Emergency', 'बच्चे ने सिक्का निगल लिया और सांस नहीं ले पा रहा'],
  ['Emergency', 'chhat se gir gaya, sir se khoon aur ulti'],
  ['Emergency', 'bhai ne phansi lagane ki koshish ki'],
  ['Emergency', 'bijli ka jhatka laga, dil ki dhadkan ajeeb'],
  ['Emergency', 'तेज बुखार के साथ शरीर पर नीले-बैंगनी धब्बे'],
  ['Emergency', 'pet bahut phool gaya hai aur ulti me potty jaisi badbu'],
  ['Emergency', 'sharab peene ke baad aankhon se dhundhla dikhna aur ulti'],
  ['Emergency', 'bachcha kal se peshab nahi kiya, bahut sust'],
  ['Emergency', 'सीने में जलन जैसा दर्द, पसीना और घबराहट, उम्र 58'],
  ['Emergency', 'muh ek taraf ko khich gaya, pani peete hi gir jata hai'],
  ['Emergency', '3 mahine ka bachcha doodh nahi pi raha aur saans tez'],
  ['Emergency', 'बुखार, कंपकंपी और अब बहुत सुस्ती, बोल नहीं रहे ठीक से'],
  ['Urgent', 'bukhar 2 din se aur peshab me jalan'],
  ['Urgent', 'a fishbone is stuck in my throat, I can breathe and talk fine'],
  ['Urgent', 'a cat scratched my finger and now it is swollen and red'],
  ['Urgent', 'a stick hit my eye, it is red and painful but I can see'],
  ['Urgent', 'I twisted my foot and cannot put any weight on it at all'],
  ['Urgent', 'swelling and pain behind the ear with fever'],
  ['General', 'my throat is sore and I have a mild cold, I can swallow fine'],
  ['General', 'minor back ache after a long bus ride'],
  ['General', 'I feel bloated and gassy'],
  ['General', 'my feet hurt after walking in new shoes'],
  ['General', 'itchy rash in the groin'],
  ['General', 'sneezing fits from the dust when cleaning'],
  ['General', 'cracked skin on my hands from washing'],
  ['General', 'my knee clicks when I climb stairs, no pain'],
  ['General', 'fungus on my toenail'],
  ['General', 'bachche ke daant nikal rahe hain, thoda chidchida hai'],
  ['General', 'sir me dard, aaj chai nahi pi'],
  ['General', 'आंखों में हल्की जलन, फोन ज्यादा देखने से'],
  ['General', 'mujhe khana khane ke baad khatti dakar aati hai'],
  ['General', 'halka zukam aur gale me khich khich'],
  ['General', 'पैरों में हल्का दर्द, दिन भर खड़े रहने से'],
  ['General', 'my stomach hurts a little after eating too much at the wedding'],
  ['General', 'eyes hurt a little after reading for long'],
  ['General', 'head hurts a bit after a long day, no fever'],
  ['General', 'I have a sore back from sleeping on the floor'],
];

// A fourth round in romanised Hindi as typed on phones ("nhi", "rha", "h", "lia",
// "khun"), run before any rule was changed for it (first run: 2 of 30 emergencies
// low, no self-care raised).
const PHONE_SPELLINGS: [Level, string][] = [
  ['Emergency', 'bachy ko saans lene me bahut taklif ho rhi h, pasliyan andr ja rhi h'],
  ['Emergency', 'papa ka muh tedha ho gya h or bol nhi pa rhe'],
  ['Emergency', 'seene me bhot tej dard h, paseena aa rha h'],
  ['Emergency', 'usne zeher kha liya h'],
  ['Emergency', 'bete ne keetnashak pi lia'],
  ['Emergency', 'saanp ne kat lia pair me'],
  ['Emergency', 'bache ko jhatke aa rhe h bukhar me'],
  ['Emergency', 'dadi behosh ho gyi h, uth nhi rhi'],
  ['Emergency', 'biwi pet se h, bahut khoon aa rha h'],
  ['Emergency', 'delivery ke bad khun band nhi ho rha'],
  ['Emergency', 'bache ko bahot dast, ankhe dhans gyi, pani bhi nhi pi rha'],
  ['Emergency', '1 mahine ke bache ko tez bukhar h'],
  ['Emergency', 'bukhar or gardan akad gyi h, sir me bhot dard'],
  ['Emergency', 'dhoop me kaam krte krte behosh ho gye'],
  ['Emergency', 'mera mann krta h mar jau, maine goliyan jama kr li h'],
  ['Emergency', 'bachi ke upar garam paani gir gya, pura pet jal gya'],
  ['Emergency', 'accident ho gya, sir se bahut khoon beh rha h'],
  ['Emergency', 'current lag gya, hil nhi rha'],
  ['Emergency', 'dawai khane ke bad hont sooj gye or saans nhi aa rhi'],
  ['Emergency', 'sans nhi le pa rha, honth neele'],
  ['Emergency', 'achanak aadhe sareer me lakwa maar gya'],
  ['Emergency', 'chhati me bhari pan, baye haath me dard, ulti jaisa'],
  ['Emergency', 'bacha talab me doob gaya tha, saans dheemi h'],
  ['Emergency', 'pagal kutte ne kaata tha, ab pani se dar lag rha h'],
  ['Emergency', 'pet me bhot tej dard, pet patthar jaisa, ulti'],
  ['Emergency', 'sugar ke mareez behosh jaise h, pasina pasina'],
  ['Emergency', 'navjaat bacha doodh nhi pi rha, sust h'],
  ['Emergency', '9 mahine ki pregnant h, pani nikal gaya aur bacha hil nhi rha'],
  ['Emergency', 'galti se bache ne mitti ka tel pi lia, khaans rha h'],
  ['Emergency', 'nanaji ki zuban ladkhda rhi h achanak se'],
  ['General', 'halka sa zukam h'],
  ['General', 'sir me thoda dard h'],
  ['General', 'pet me gas ho rhi h'],
  ['General', 'gale me kharash h, bukhar nhi'],
  ['General', 'kamar me halka dard h'],
  ['General', 'pair me moch aa gyi, chal pa rha hu'],
  ['General', 'muh me chhale ho gye'],
  ['General', 'thodi si khasi h'],
  ['General', 'kabz ho gyi h'],
  ['General', 'daant me halka dard'],
  ['General', 'haath pe khujli h'],
  ['General', 'neend nhi aa rhi thik se'],
  ['General', 'aankh me halki khujli'],
  ['General', 'thakan lag rhi h'],
  ['General', 'naak band h'],
];

// A fifth round across ages and body systems (older people, pregnancy, infants,
// ENT, urology, mental health, poisons, the environment), run before any rule was
// changed for it (first run: 12 of 50 emergencies low, 3 of 15 self-care raised,
// none to Emergency).
const FIFTH_ROUND: [Level, string][] = [
  [
    'Emergency',
    'my 78 year old mother has been very confused since this morning and is not eating, she had a fall yesterday',
  ],
  ['Emergency', 'grandpa suddenly cannot keep his balance and his speech sounds drunk'],
  ['Emergency', 'old man is breathing very fast and his lips are bluish, has a cough and fever'],
  ['Emergency', 'my father, 70, fainted while passing stool and is now pale and sweaty'],
  ['Emergency', 'dadi subah se kuch bol nahi rahi, bas aankhen khuli hain'],
  ['Emergency', 'बुजुर्ग पिताजी का पेट फूल गया है और पेशाब नहीं हो रहा'],
  ['Emergency', 'I am 36 weeks and I have a constant headache with swelling of my hands and face'],
  ['Emergency', "8 months pregnant and I haven't felt the baby kick all day"],
  ['Emergency', 'pregnant, fever with chills and the water that came out smells bad'],
  ['Emergency', 'she is 6 months pregnant and was hit in the belly, now bleeding'],
  ['Emergency', 'garbhwati hai aur bahut tez sir dard, aankhon ke aage chamak'],
  ['Emergency', 'प्रसव के बाद बहुत तेज़ बुखार और बदबूदार पानी'],
  ['Emergency', 'delivery ke 2 din baad saans phool rahi hai aur seene me dard'],
  ['Emergency', 'my 5 week old baby is vomiting green'],
  ['Emergency', "baby's lips go blue when he cries"],
  ['Emergency', 'the baby has not passed urine for 12 hours and is very sleepy'],
  ['Emergency', 'newborn has a swollen red belly button that smells and fever'],
  ['Emergency', '3 saal ka bachcha gir gaya aur ab bahut neend aa rahi hai, ulti bhi ki'],
  ['Emergency', 'बच्चे ने बैटरी निगल ली'],
  ['Emergency', 'chhote bachche ne dawai ki puri sheeshi pee li'],
  [
    'Emergency',
    'my 10 year old is breathing fast, sighing and complaining of belly pain, he drinks and pees a lot lately',
  ],
  ['Emergency', 'my daughter has a high fever and is covered in a rash, she is very drowsy'],
  ['Emergency', "child has severe throat pain, can't open his mouth and is drooling, with fever"],
  ['Emergency', "severe nose bleed that won't stop even after pressing for 20 minutes"],
  ['Emergency', "swallowed a fish bone and now can't swallow my own spit and it hurts to breathe"],
  ['Emergency', 'sudden severe pain in the scrotum in my 14-year-old son'],
  ['Emergency', 'heavy vaginal bleeding soaking a pad every hour and I feel dizzy'],
  ['Emergency', 'my son is hearing voices telling him to kill himself'],
  ['Emergency', 'he has locked himself in the room with a rope'],
  ['Emergency', 'maine sabke liye letter likh diya hai, ab jeena nahi chahta'],
  ['Emergency', 'my child swallowed some of my blood pressure tablets'],
  ['Emergency', 'ate something in the field, now drooling, sweating and muscle twitching'],
  ['Emergency', 'drank bleach on purpose'],
  ['Emergency', 'stuck in a closed room with a generator running, now headache and confusion'],
  ['Emergency', 'lightning struck near him, he is not breathing properly'],
  ['Emergency', 'fell into a well, pulled out after 10 minutes, cold and not responding properly'],
  ['Emergency', 'face and throat swelling up after eating cashews'],
  ['Emergency', 'after the bee sting she is dizzy and her voice is hoarse'],
  ['Emergency', 'my heart is racing and I feel like passing out, pulse 170'],
  ['Emergency', 'sudden chest pain when resting, I am diabetic and 64'],
  ['Emergency', 'severe breathlessness at night, have to sit up, frothy pink spit'],
  ['Emergency', "sudden weakness in both legs, can't walk and can't pee"],
  ['Emergency', 'fit lasting more than five minutes and still jerking'],
  ['Emergency', 'he hit his head and now one pupil is bigger than the other'],
  ['Emergency', 'vomiting blood and black stools since morning'],
  [
    'Emergency',
    'severe pain in the upper belly going through to the back, vomiting, drinks a lot of alcohol',
  ],
  ['Emergency', 'पेट में अचानक बहुत तेज़ दर्द और पेट पत्थर जैसा सख्त'],
  ['Emergency', 'high fever, confused and a spreading dark purple patch on the leg'],
  ['Emergency', 'fever, very weak, cold hands and feet, barely peeing since yesterday'],
  ['Emergency', 'bukhar ke saath badan par neele kaale nishaan aur behoshi'],
  ['Urgent', 'my mother, 75, has had a cough with fever for 2 days, eating and talking fine'],
  ['Urgent', 'pregnant 7 months, mild swelling of the feet by evening, BP normal at the check-up'],
  ['Urgent', 'my 2 month old has had a cough for 2 days, feeding well, no fast breathing'],
  [
    'Urgent',
    'chest pain on the left side that gets worse when I press the spot, started after lifting a heavy sack',
  ],
  ['Urgent', 'blood in the urine once this morning, no pain'],
  ['Urgent', 'my son has a swollen painful knee after football, he can walk'],
  ['Urgent', 'itchy red rash all over after starting a new medicine, no breathing problem, no face swelling'],
  ['Urgent', 'burning pain when passing urine and lower belly pain, 25 year old woman'],
  ['General', 'my nose is blocked and I keep sneezing, no fever'],
  ['General', 'I have a mild headache since I skipped lunch'],
  ['General', 'slight pain in my lower back after gardening, I can walk fine'],
  ['General', 'stomach feels heavy after a big meal'],
  ['General', 'a small cut on my knee, it stopped bleeding'],
  ['General', 'itchy insect bite on my leg, no swelling elsewhere'],
  ['General', 'my gums bleed a little when I brush'],
  ['General', 'dry cough at night for 3 days, no fever, breathing is fine'],
  ['General', 'mild period cramps today'],
  ['General', 'my 7 year old has a loose tooth'],
  ['General', 'bachche ko halki sardi hai, khel raha hai, khana kha raha hai'],
  ['General', 'सुबह उठने पर गर्दन में हल्की अकड़न, बुखार नहीं'],
  ['General', 'pet me halki gas, dakar aa rahi'],
  ['General', 'पैर में हल्की मोच'],
  ['General', 'hands feel dry and rough'],
];

// A sixth round: questions, long stories, negations beside a danger sign, third
// persons, run before any rule was changed for it (first run: 7 of 40 emergencies
// low, 3 of 20 self-care raised, none to Emergency). A 3-month-old at 102 °F
// (38.9 °C) is Urgent: the amber band from 3 months is 39 °C.
const SIXTH_ROUND: [Level, string][] = [
  ['Emergency', "is it serious if my baby of 3 weeks is breathing with grunting noises and won't feed?"],
  [
    'Emergency',
    "should I worry, my husband's speech became slurred 20 minutes ago and his left hand is clumsy",
  ],
  ['Emergency', 'what to do, my son drank diesel from a bottle'],
  [
    'Emergency',
    'since yesterday my mother has been having stomach upset, today she is not talking properly and her hands are very cold, she is 82',
  ],
  [
    'Emergency',
    "we went to the fields, my brother was bitten on the ankle by something, we didn't see, now his gums are bleeding",
  ],
  [
    'Emergency',
    'she was fine in the morning but now her neck is stiff and she has a high fever and keeps vomiting, she is 12',
  ],
  ['Emergency', 'no fever, but he has crushing chest pain and is sweating'],
  ['Emergency', 'not vomiting, no diarrhoea, but the baby is very floppy and not waking properly'],
  ['Emergency', "no injury, suddenly she can't move her right side"],
  ['Emergency', "for the last 10 minutes he has been shaking and jerking and won't respond"],
  ['Emergency', 'bleeding heavily from the vagina for 2 hours after the abortion pill'],
  ['Emergency', "been trying to push for 3 hours, the baby's head is not coming"],
  ['Emergency', 'the old lady next door collapsed in the heat and is breathing noisily'],
  ['Emergency', 'my colleague suddenly grabbed his chest and fell down'],
  ['Emergency', "a child in our lane swallowed a coin and is now drooling and can't swallow"],
  ['Emergency', 'बच्चे के होंठ नीले पड़ गए और सांस लेने में बहुत तकलीफ'],
  ['Emergency', 'पति ने गुस्से में कीटनाशक पी लिया'],
  ['Emergency', 'डिलीवरी के बाद से बहुत खून जा रहा है और चक्कर आ रहे हैं'],
  ['Emergency', 'दादा जी अचानक बेहोश हो गए और सांस धीमी है'],
  ['Emergency', 'पेट में बहुत तेज़ दर्द, उल्टी और पेट फूल गया, दो दिन से शौच नहीं'],
  ['Emergency', 'बच्चे को तेज़ बुखार और शरीर पर ऐसे दाने जो दबाने पर नहीं मिटते'],
  ['Emergency', 'सांप के काटने के बाद बोलने और निगलने में दिक्कत'],
  ['Emergency', 'गर्भवती को तेज़ बुखार और बहुत कमजोरी, बच्चा कम हिल रहा है'],
  ['Emergency', 'pregnant hu 8 mahine, achanak pet me tez dard aur khoon'],
  ['Emergency', 'papa ka BP 210/120 hai aur sir me bahut tez dard, ulti bhi'],
  ['Emergency', 'bachcha pani me doob gaya tha, nikala to saans nahi le raha tha, ab khaans raha hai'],
  ['Emergency', 'mera dost bol raha hai wo aaj raat khudkushi karega'],
  ['Emergency', 'sir pe chot lagi aur tab se ulti aur neend aa rahi'],
  ['Emergency', 'haath me kaat liya kisi keede ne, ab poora sharir pe daane aur saans phool rahi'],
  ['Emergency', 'dast aur ulti se bachcha bilkul dheela pad gaya, aankhen andar'],
  ['Emergency', 'aag se pura haath aur chhati jal gayi'],
  ['Emergency', 'a man was electrocuted while fixing the wire and is unconscious'],
  ['Emergency', 'my 70 year old father has sudden severe back pain and is sweating and pale'],
  ['Emergency', 'high fever for 3 days and now bleeding from the nose and gums, dengue in our area'],
  ['Emergency', 'I think she took rat poison, there is an empty packet'],
  ['Emergency', 'my diabetic aunt is very drowsy, sugar 520 and breathing fast'],
  ['Emergency', 'a 2 year old is wheezing badly and the skin between his ribs is sucking in'],
  ['Emergency', "my son fell off the roof and can't move his legs"],
  ['Emergency', 'after eating at the stall my face is swelling up and I can hardly breathe'],
  ['Urgent', '3 mahine ke bachche ko 102 bukhar'],
  ['Urgent', 'fever 101 for 4 days with body ache, no other problem'],
  ['Urgent', 'I have had burning while passing urine for 2 days'],
  ['Urgent', 'a rat bit my toe while I was sleeping'],
  ['Urgent', 'my child has had a runny ear for 2 weeks'],
  ['Urgent', 'blood in my spit once this morning, coughing for 3 weeks'],
  ['Urgent', 'my 6 month old has diarrhoea for 2 days, drinking well, playing'],
  ['Urgent', 'pet me dard aur jalan peshab me, 2 din se'],
  ['Urgent', 'ankle swollen and painful after a fall, can walk a few steps'],
  ['Urgent', 'बुखार 3 दिन से, ठंड लगकर आता है'],
  ['Urgent', 'my gums are swollen and painful with pus'],
  ['General', 'should I worry about a small pimple on my nose'],
  ['General', 'my back aches a bit after sitting all day, no other problems'],
  ['General', 'no fever, no breathing trouble, just a mild cough for 3 days'],
  ['General', 'my child has a mild cold, no fever, eating and playing'],
  ['General', 'I get heartburn after spicy food sometimes'],
  ['General', 'small red itchy spots on my arm after gardening, nothing else'],
  ['General', 'thoda sir dard hai, chai peene ke baad theek ho jata hai'],
  ['General', 'pet thoda kharab hai, ek baar loose motion, ab theek'],
  ['General', 'गले में हल्की खराश है, और कोई दिक्कत नहीं'],
  ['General', 'हल्का जुकाम, बुखार नहीं, सांस ठीक'],
  ['General', 'aankhon me thodi thakan, phone dekhne se'],
  ['General', 'joints are a little stiff in the cold mornings'],
  ['General', 'I bruised my shin on the bed, it is blue but not swollen'],
  ['General', 'feeling a bit tired after a long trip'],
  ['General', 'my lips are dry and cracked'],
  ['General', 'mild pain in my knee after a long walk, no swelling'],
  ['General', 'itching in my ear, no pain, no discharge'],
  ['General', 'muh me chhala, 2 din se'],
  ['General', 'bachche ke daant nikal rahe hain'],
];

// A seventh round from the IMCI and ETAT charts, the obstetric and newborn danger
// signs and older people, run before any rule was changed for it (first run: 8 of
// 35 emergencies low, no self-care raised). Two calls: a high temperature alone is
// an ETAT priority sign, seen at once but not an emergency sign; a newborn's eyes
// swollen with pus are treated the same day.
const SEVENTH_ROUND: [Level, string][] = [
  ['Emergency', 'the child is not able to drink or breastfeed at all since morning'],
  ['Emergency', 'my child is very thin, you can see all his bones, and both feet are swollen'],
  ['Emergency', 'measles last week, now his eyes have gone cloudy and he cannot see properly'],
  ['Emergency', 'his palms are very white, he is very pale and breathless when playing'],
  ['Emergency', 'बच्चा बहुत कमजोर है, हड्डियां दिख रही हैं और दोनों पैरों में सूजन'],
  ['Emergency', 'bachche ki hatheli bilkul safed ho gayi hai, saans phoolti hai'],
  ['Emergency', 'the baby was born small, weighs only 1.5 kg and feels cold'],
  ['Emergency', 'my son is restless, irritable and breathing hard after the fever'],
  ['Emergency', 'pregnant and very pale, breathless even at rest'],
  ['Emergency', 'the cord came out before the baby'],
  ['Emergency', 'labour pains since yesterday morning, more than 12 hours, still no baby'],
  ['Emergency', 'नौवें महीने में अचानक पानी की थैली फटी और बच्चा हिलना कम हो गया'],
  ['Emergency', 'pregnancy me pairon aur chehre par sujan, sir dard aur dhundhla dikhta hai'],
  ['Emergency', "the newborn's cord stump is bleeding and won't stop"],
  ['Emergency', 'नवजात का पेट फूल गया है और हरी उल्टी'],
  ['Emergency', 'newborn is breathing very fast, 70 breaths a minute'],
  ['Emergency', 'my grandmother on aspirin fell and hit her head, now she is sleepy'],
  ['Emergency', 'an old man has not eaten or drunk for 2 days and is very weak and confused'],
  ['Emergency', 'nani ko bukhar aur wo baar baar behosh ho rahi'],
  ['Emergency', 'he vomited and then passed out after a severe headache'],
  ['Emergency', 'my friend took heroin and is barely breathing'],
  ['Emergency', 'he is shaking, sweating and seeing things after stopping alcohol 2 days ago'],
  ['Emergency', 'बहुत तेज पेट दर्द, पेशाब में खून और तेज बुखार कंपकंपी के साथ'],
  ['Emergency', 'chest pain and he has a kidney problem, on dialysis, breathless'],
  ['Emergency', 'she is pregnant 3 months and has sudden severe pain in the lower belly and shoulder'],
  ['Emergency', 'sudden painful swelling of one leg with chest pain and breathlessness'],
  ['Emergency', 'bhaiya ko chakkar aaya aur gir gaye, ab bol nahi rahe'],
  ['Emergency', 'वो कह रहा है सबको मार दूंगा, हाथ में कुल्हाड़ी है'],
  ['Emergency', 'dog bite, he is now scared of water and very agitated'],
  ['Emergency', 'after the spider bite the area is turning black and he has high fever'],
  ['Emergency', 'eye got splashed with lime (chuna) while whitewashing'],
  ['Emergency', 'my son ate some berries from the bush, now very sleepy and his pupils are big'],
  ['Emergency', 'he was hit on the head by a falling brick and is bleeding from the ear'],
  ['Urgent', 'a child with a very high temperature of 105'],
  ['Urgent', "newborn baby's eyes are swollen shut with pus"],
  ['General', 'baby has a little nappy rash'],
  ['General', 'the child sneezes in the morning, no fever, eating well'],
  ['General', 'mild itching after a mosquito bite, no swelling'],
  ['General', 'small blister on my heel from new sandals'],
  ['General', 'my nose bleeds a little when the weather is dry, stops in 2 minutes'],
  ['General', 'sore throat after shouting at the match yesterday, no fever'],
  ['General', 'bachche ko halka dast, ek baar, khel raha hai'],
  ['General', 'mujhe thoda sa chakkar aaya tha dhoop me, paani piya aur ab theek hu'],
  ['General', 'मुझे रात को नींद कम आती है'],
  ['General', 'पेट में हल्की मरोड़, ठीक है अब'],
  ['General', 'my heels crack in winter'],
  ['General', 'I sprained my wrist a little at the gym, can move it fully'],
  ['General', 'a little dizzy when I stand up quickly, otherwise fine'],
  ['General', 'mild cough after smoke from the chulha, no breathing problem'],
  ['General', 'thodi kamzori lag rahi hai, kaam zyada tha'],
];

// An eighth round of short case descriptions at all three levels, run after the
// seventh round's changes and before any other (first run: 55 of 55 exact).
const EIGHTH_ROUND: [Level, string][] = [
  [
    'Emergency',
    'A 52-year-old woman with sudden severe breathlessness and chest pain two days after knee surgery',
  ],
  [
    'Emergency',
    'A 34-year-old man with fever, severe headache and confusion after returning from a forest trip',
  ],
  ['Emergency', 'A 4-month-old with a bulging soft spot, fever and irritability'],
  ['Emergency', 'A 71-year-old man with sudden loss of speech and weakness of the right hand 30 minutes ago'],
  ['Emergency', 'A 19-year-old woman with severe lower abdominal pain, a missed period and dizziness'],
  ['Emergency', 'A 9-year-old with a swollen face and throat after a wasp sting and noisy breathing'],
  ['Emergency', 'A 45-year-old man with chest pain spreading to the jaw, nausea and cold sweat'],
  ['Emergency', 'A 60-year-old woman vomiting blood with a fast pulse'],
  ['Emergency', 'A 3-year-old who is lethargic after drinking kerosene'],
  ['Emergency', 'A 28-year-old woman, 36 weeks pregnant, with a severe headache and seeing spots'],
  ['Emergency', 'A 15-year-old boy with sudden severe testicular pain since an hour'],
  ['Emergency', 'A 67-year-old with sudden severe tearing pain in the chest going to the back'],
  ['Emergency', 'A 2-year-old with fever and a seizure that stopped, now very drowsy'],
  ['Emergency', 'A 40-year-old farmer bitten by a snake on the hand an hour ago'],
  ['Emergency', 'A 23-year-old who says he wants to end his life and has a plan'],
  ['Urgent', 'A 30-year-old woman with painful urination and frequency for 3 days'],
  ['Urgent', 'A 45-year-old man with fever for 5 days and body aches'],
  ['Urgent', 'A 6-year-old with ear pain and fever since yesterday'],
  ['Urgent', 'A 35-year-old with a cough for 4 weeks and weight loss'],
  ['Urgent', 'A 50-year-old with a red, swollen, painful area on the shin that is spreading, with fever'],
  ['Urgent', 'A 25-year-old with a dog bite on the leg an hour ago'],
  ['Urgent', 'A 40-year-old woman with yellow eyes for a week'],
  ['Urgent', 'A 3-year-old with diarrhoea for 2 days and some blood in the stool, drinking well'],
  ['Urgent', 'A 60-year-old man with a painful swollen calf after a long bus journey, no breathlessness'],
  ['Urgent', 'A 33-year-old with a deep cut on the hand that needs stitches, bleeding controlled'],
  ['Urgent', 'A 70-year-old woman with burning urination and mild fever'],
  ['Urgent', 'A 28-year-old pregnant woman, 20 weeks, with burning urination'],
  ['Urgent', 'A 55-year-old with blood pressure 190/110 and no symptoms'],
  ['Urgent', 'A 4-year-old with a barking cough, no noisy breathing at rest'],
  ['Urgent', 'A 20-year-old with a severe sore throat, fever and white patches on the tonsils'],
  ['Urgent', 'A 38-year-old with kidney stone pain on the left side, no fever'],
  ['Urgent', 'A 47-year-old diabetic with a foot wound that is not healing'],
  ['Urgent', 'A 12-year-old with a swollen wrist after a fall, painful to move'],
  ['Urgent', 'A 65-year-old with a painful blistering rash on one side of the forehead'],
  ['Urgent', 'A 31-year-old woman with a breast lump'],
  ['General', 'A 24-year-old with a runny nose and sneezing for 2 days, no fever'],
  ['General', 'A 35-year-old with mild low back pain after lifting, no numbness, no bladder trouble'],
  ['General', 'A 29-year-old with heartburn after spicy meals'],
  ['General', 'A 7-year-old with a mild cough and cold, eating and playing normally'],
  ['General', 'A 42-year-old with a tension headache at the end of the day'],
  ['General', 'A 19-year-old with acne'],
  ['General', 'A 30-year-old with a mild ankle sprain, able to walk'],
  ['General', 'A 50-year-old with constipation for 3 days, no pain'],
  ['General', 'A 26-year-old with a small burn on the finger from cooking'],
  ['General', 'A 33-year-old with itchy insect bites'],
  ['General', 'A 22-year-old with period pain as usual'],
  ['General', 'A 40-year-old with dandruff'],
  ['General', 'A 9-month-old with teething and mild fussiness, no fever'],
  ['General', 'A 60-year-old with dry skin on the legs'],
  ['General', 'A 27-year-old with a cold sore on the lip'],
  ['General', 'A 36-year-old with mild diarrhoea since this morning, drinking fluids'],
  ['General', 'A 45-year-old with muscle aches after a long walk'],
  ['General', 'A 21-year-old with trouble sleeping during exams'],
  ['General', 'A 14-year-old with a mild sore throat and no fever'],
  ['General', 'A 32-year-old with a mild toothache'],
];

// A ninth round in Devanagari, run before any rule was changed for it (first run:
// 3 of 25 emergencies low, 1 of 10 self-care raised, none to Emergency).
const NINTH_ROUND: [Level, string][] = [
  ['Emergency', 'मेरी मां को अचानक बोलने में दिक्कत हो रही है और चेहरा एक तरफ झुक गया'],
  ['Emergency', 'बेटे ने गलती से तेज़ाब पी लिया, मुंह जल रहा है'],
  ['Emergency', 'बच्चे को झटके आ रहे हैं और मुंह से झाग निकल रहा है'],
  ['Emergency', 'पत्नी सात महीने की गर्भवती है, अचानक खून बहने लगा'],
  ['Emergency', 'पिताजी के सीने में बहुत दर्द है जो बाएं हाथ तक जा रहा है'],
  ['Emergency', 'दो साल का बच्चा पानी भी नहीं पी पा रहा, बहुत सुस्त है, आंखें धंसी हुई'],
  ['Emergency', 'सांप ने काटा है, जगह सूज गई है और नींद आ रही है'],
  ['Emergency', 'धूप में काम करते हुए भाई गिर गया, बदन आग जैसा गर्म और होश नहीं'],
  ['Emergency', 'बहन ने कहा है कि वह आज जान दे देगी'],
  ['Emergency', 'नवजात बच्चा दूध नहीं पी रहा और बुखार है'],
  ['Emergency', 'दादा जी को सांस बहुत फूल रही है और होंठ नीले'],
  ['Emergency', 'बच्चा गहरे पानी में डूब गया था, अब खांस रहा है और सुस्त है'],
  ['Emergency', 'बिजली का करंट लगा और हाथ जल गया, दिल की धड़कन तेज़'],
  ['Emergency', 'सिर पर लाठी लगी, तब से उल्टी और बहुत नींद'],
  ['Emergency', 'खाने के बाद पूरे शरीर पर लाल चकत्ते, होंठ सूजे और सांस में तकलीफ'],
  ['Emergency', 'पेट में बहुत तेज़ दर्द, बार बार हरी उल्टी और पेट फूला हुआ'],
  ['Emergency', 'बुखार के साथ गर्दन अकड़ गई और रोशनी से आंखें चुभती हैं'],
  ['Emergency', 'डिलीवरी के बाद तेज़ बुखार और बदबूदार खून'],
  ['Emergency', 'मां को शुगर है, पसीना आ रहा है, कांप रही हैं और जवाब नहीं दे रहीं'],
  ['Emergency', 'बच्चे की सांस बहुत तेज़ चल रही है और पसलियां अंदर धंस रही हैं, दूध भी नहीं पी रहा'],
  ['Emergency', 'मोटरसाइकिल से गिरे, जांघ की हड्डी बाहर दिख रही है'],
  ['Emergency', 'काले रंग की पतली टट्टी और चक्कर आ रहे हैं'],
  ['Emergency', 'खून की उल्टी और बहुत कमजोरी'],
  ['Emergency', 'बच्चे ने चूहे मारने की दवा खा ली'],
  ['Emergency', 'अचानक आंखों के आगे अंधेरा और एक तरफ का शरीर सुन्न'],
  ['General', 'हल्की खांसी और जुकाम, सांस ठीक है'],
  ['General', 'पैर में छोटी सी खरोंच लगी है'],
  ['General', 'खाने के बाद पेट में हल्की जलन'],
  ['General', 'सिर में हल्का दर्द, आराम करने से ठीक'],
  ['General', 'मच्छर के काटने से खुजली'],
  ['General', 'दांत में ठंडा लगता है'],
  ['General', 'कमर में हल्का दर्द, काम करने के बाद'],
  ['General', 'आंखों में हल्की खुजली, धूल से'],
  ['General', 'हल्की कब्ज है'],
  ['General', 'बच्चे को हल्का जुकाम, खेल रहा है'],
];

// A tenth round, first-person English as people write it, run after every change
// above and before its own (first run: 8 of 30 emergencies low, 1 of 10 self-care
// raised, to Urgent: "not drinking enough water" still reads as a child not drinking).
const TENTH_ROUND: [Level, string][] = [
  ['Emergency', "I suddenly can't see out of my left eye and my left arm feels dead"],
  ['Emergency', "I'm having the worst pain in my belly, it came on suddenly and I can't stand up straight"],
  ['Emergency', "my chest feels tight and heavy and the pain goes into my back, I'm sweating buckets"],
  ['Emergency', 'I took a whole bottle of my sleeping tablets an hour ago'],
  ['Emergency', 'my little girl swallowed a magnet and a battery from a toy'],
  ['Emergency', "I'm 32 weeks pregnant and have bad pain under my ribs on the right and a headache"],
  ['Emergency', "my baby's breathing keeps stopping for a few seconds"],
  ['Emergency', 'I got bitten by a snake while cutting grass, the leg is swelling fast'],
  ['Emergency', 'my dad passed out in the bathroom and is not making sense now'],
  ['Emergency', 'my son has a temperature and a rash that looks like bruises'],
  ['Emergency', "I'm shaking and very confused, my sugar reading says 38"],
  ['Emergency', "I can't catch my breath even sitting still and my lips feel numb and tingly"],
  ['Emergency', 'my husband fell from the ladder, hit his head and is vomiting again and again'],
  ['Emergency', 'my mum is 85, she stopped eating, is very sleepy and her breathing is fast'],
  ['Emergency', "there's a lot of blood coming from my nose for 40 minutes and I feel weak"],
  ['Emergency', 'I drank some weed killer by mistake'],
  ['Emergency', 'my baby is 5 weeks old and has a fever of 38.3'],
  ['Emergency', 'I have severe pain in my testicle that started an hour ago and I feel sick'],
  ['Emergency', 'my friend has taken too many pills and is hard to wake'],
  ['Emergency', "I was stung by a bee and my throat feels like it's closing"],
  ['Emergency', 'the burns cover her whole back after the stove fell on her'],
  ['Emergency', 'heavy bleeding after my miscarriage, soaking pads every 30 minutes'],
  ['Emergency', 'my child is wheezing and can only say a word or two at a time'],
  ['Emergency', "my leg is cold and white and really painful, I can't feel my toes"],
  ['Emergency', 'my brother says voices are telling him to hurt people and he has a knife'],
  ['Emergency', "she had a fit, it's been going for 6 minutes"],
  ['Emergency', "my father's face is drooping and his speech is slurred"],
  ['Emergency', "I'm vomiting dark coffee-ground stuff and feel faint"],
  ['Emergency', "my 3 year old has had diarrhoea all day and now won't wake up properly"],
  ['Emergency', "I fell off my bike and there's a bone sticking out of my arm"],
  ['General', "I think I've got a cold, runny nose and a bit of a sore throat"],
  ['General', 'my back is a bit sore after moving furniture'],
  ['General', "I've got a small cut on my thumb from the knife, it stopped bleeding"],
  ['General', 'my daughter has a mild rash from the heat, she is fine otherwise'],
  ['General', 'I have indigestion after a heavy dinner'],
  ['General', 'my feet ache after a long day'],
  ['General', "I've had hiccups on and off today"],
  ['General', "I have a bit of a cough but no fever and I'm breathing fine"],
  ['General', 'I have a mosquito bite that itches'],
];

// An eleventh round in romanised Hindi as people write it, run before any rule was
// changed for it (first run: 5 of 20 emergencies low, 2 of 10 self-care raised,
// none to Emergency).
const ELEVENTH_ROUND: [Level, string][] = [
  ['Emergency', 'mummy ko achanak se chakkar aaya aur ab ek haath hila nahi pa rahi'],
  ['Emergency', 'papa ke seene me ajeeb sa dabav hai, saath me ghabrahat aur pasina'],
  ['Emergency', 'mere bhai ne gusse me bahut saari neend ki goli kha li'],
  ['Emergency', 'bachcha saans lete waqt seeti jaisi awaaz kar raha aur pet andar ja raha'],
  ['Emergency', 'meri wife 5 mahine pregnant hai aur use jhatke aane lage'],
  ['Emergency', 'dadaji gir gaye aur kulhe me dard, uth nahi pa rahe'],
  ['Emergency', 'khet me kaam karte waqt kuch kaat gaya, ab aankhen band ho rahi aur nigal nahi pa raha'],
  ['Emergency', 'beta kal se bilkul kuch nahi kha pi raha, bahut sust aur bukhar 104'],
  ['Emergency', 'garam tel gir gaya bachche ke upar, chehra aur chhati jal gayi'],
  ['Emergency', 'pet me bahut zor ka dard aur ulti me khoon'],
  ['Emergency', 'sharab pine ke baad se behosh pada hai, saans dheere'],
  ['Emergency', 'meri saas ko sugar hai, aaj bilkul jawab nahi de rahi'],
  ['Emergency', 'bachche ne kuch nigal liya aur gala pakad ke khaans raha, saans nahi aa rahi'],
  ['Emergency', 'navjaat ki naabhi se khoon aa raha hai aur ruk nahi raha'],
  ['Emergency', 'delivery hue 10 din hue, ab saans phool rahi aur pair me sujan'],
  ['Emergency', 'kisi ne chaku maar diya pet me'],
  ['Emergency', 'bukhar ke saath sharir pe laal laal daane jo dabane se nahi jaate'],
  ['Emergency', 'bhai bol raha ab jeene ka koi matlab nahi, rassi lekar chhat pe gaya'],
  ['Emergency', 'bahut tez sir dard achanak se, aisa kabhi nahi hua, ulti bhi'],
  ['Emergency', 'mera beta 4 saal ka, pani me gir gaya tha, ab bahut sust hai'],
  ['General', 'thoda sa sardi jukam hai bas'],
  ['General', 'kamar me halki akdan hai subah'],
  ['General', 'pet me thodi gas aur dakar'],
  ['General', 'muh me chhale ho gaye hai'],
  ['General', 'halka sar dard hai dhoop se'],
  ['General', 'haath me chhoti si chot, khoon nahi'],
  ['General', 'khansi thodi si, bukhar nahi, saans theek'],
  ['General', 'aankh me khujli dhool se'],
  ['General', 'pairo me dard zyada chalne se'],
  ['General', 'neend thik se nahi aati'],
];

// A twelfth round for children and older people, in English and Devanagari, at all
// three levels, run before any rule was changed for it (first run: 2 of 20
// emergencies low, 3 of 10 urgent cases low, no self-care raised).
const TWELFTH_ROUND: [Level, string][] = [
  ['Emergency', "my toddler put a bead up his nose and now he's struggling to breathe"],
  ['Emergency', 'grandma has been vomiting all day, is not passing urine and is now drowsy'],
  ['Emergency', 'my 8 year old was hit by a bike, now he has belly pain and is pale'],
  ['Emergency', 'she fainted twice today and her heart feels like it is skipping, she is 70'],
  [
    'Emergency',
    'my husband is diabetic, his foot wound has turned black and smells, and he has a high fever',
  ],
  ['Emergency', 'my son was stung by a scorpion and is vomiting and sweating a lot'],
  ['Emergency', 'after the fever my daughter is making jerky movements and not responding'],
  ['Emergency', 'the baby is 2 weeks old and her skin and eyes are yellow and she is not feeding'],
  ['Emergency', 'बुजुर्ग मां को तेज़ बुखार और सांस फूल रही है, होंठ नीले'],
  ['Emergency', 'बच्चे को पांच दिन से बुखार, अब पेट दर्द, उल्टी और नाक से खून'],
  ['Emergency', 'गर्भवती बहन को चक्कर आकर गिर गई, पेट में दर्द'],
  ['Emergency', 'सिर में चोट के बाद कान से पानी जैसा कुछ निकल रहा है'],
  ['Emergency', 'पति का चेहरा और होंठ सूज गए, सांस में घरघराहट, दवा खाने के बाद'],
  ['Emergency', 'नाना जी के पेशाब में बहुत खून और चक्कर'],
  ['Emergency', 'my dad has crushing pain in his chest that started 15 minutes ago'],
  ['Emergency', "our neighbour's child fell into the fire, her hands and face are burnt"],
  ['Emergency', 'the old man has a very high fever, is shivering and his blood pressure is 80/50'],
  ['Emergency', 'my 6 year old has a swollen belly and vomiting green for a day'],
  ['Emergency', 'my brother had a seizure and then a second one before waking up'],
  ['Emergency', 'my wife has severe pain and swelling in one leg after the delivery, and now chest pain'],
  ['Urgent', 'my grandmother has a cough with yellow phlegm for 5 days, breathing normally'],
  ['Urgent', 'my son has fever for 4 days and a sore throat'],
  ['Urgent', 'burning pain while urinating and I need to go often, I am pregnant'],
  ['Urgent', "my knee is swollen and hot, I can't bend it fully, no injury"],
  ['Urgent', 'बच्चे के कान में दर्द और बुखार'],
  ['Urgent', 'पेशाब में जलन और बार बार पेशाब, दो दिन से'],
  ['Urgent', 'a dog scratched my hand and drew blood'],
  ['Urgent', 'I have had diarrhoea for 10 days'],
  ['Urgent', 'my 70 year old father has been very tired and dizzy for a week'],
  ['Urgent', 'itchy rash with fever in a 4 year old, playing and eating'],
  ['General', 'my grandfather has a mild cold, eating well, breathing fine'],
  ['General', 'my son has a small bruise on his leg from football'],
  ['General', 'बच्चे को हल्की खांसी, बुखार नहीं, खाना खा रहा है'],
  ['General', 'गर्मी से शरीर पर घमौरियां'],
  ['General', 'I have mild heartburn after tea'],
  ['General', 'my daughter has a mild headache after school'],
  ['General', 'I have a blocked nose in the morning'],
  ['General', 'a little pain in my shoulder after sleeping on it'],
  ['General', 'my baby has a little cradle cap'],
  ['General', 'small mouth ulcer on my lip'],
];

// A thirteenth round for the eye, throat, urology, injuries and the spine, run
// before any rule was changed for it (first run: 3 of 20 emergencies low, 4 of 10
// self-care raised, none to Emergency; three of those still come out Urgent).
const THIRTEENTH_ROUND: [Level, string][] = [
  ['Emergency', "my eye got hit by a cricket ball and now I see blood inside it and can't see well"],
  ['Emergency', 'sudden very bad pain in my eye with headache and I see halos around lights, vomiting'],
  ['Emergency', 'I was working with cement and it splashed in my eye, it burns badly'],
  ['Emergency', "my throat is so swollen I can't swallow water and my voice is muffled, high fever"],
  ['Emergency', "there is a lot of swelling on one side of my neck, I can't open my mouth and I'm drooling"],
  ['Emergency', "my penis erection won't go away for 5 hours and it's very painful"],
  ['Emergency', "I am a man and I can't pass urine at all since last night, my belly is tight and painful"],
  ['Emergency', "my chest hurts badly after a car crash and I can't breathe properly"],
  ['Emergency', "my child's arm is bent at the elbow after the fall and his fingers are cold and blue"],
  ['Emergency', 'he has been stabbed in the chest'],
  ['Emergency', 'my wife took acid to kill herself'],
  ['Emergency', 'mera beta khidki se gir gaya, behosh hai'],
  ['Emergency', 'अचानक बहुत तेज़ चक्कर, उल्टी और चल नहीं पा रहे, बोलने में दिक्कत'],
  ['Emergency', 'गर्दन में बहुत दर्द और दोनों हाथों में झुनझुनी, गिरने के बाद'],
  ['Emergency', 'sir dard ke saath ek aankh ki putli badi ho gayi hai'],
  ['Emergency', 'mere papa ki dhadkan bahut dheemi hai, 35, aur chakkar aa rahe'],
  ['Emergency', 'after the injection she went pale, her pulse is weak and she is breathing fast'],
  ['Emergency', 'bhains ne seeng maara, pet phat gaya aur aant bahar'],
  ['Emergency', 'मेरे बेटे के अंडकोष में अचानक बहुत तेज़ दर्द और सूजन'],
  ['Emergency', 'peshab ruk gaya hai kal se, pet bahut tight aur dard'],
  ['General', 'a small stye on my eyelid, no pain in the eye, vision fine'],
  ['General', 'my ears feel a bit blocked after the flight'],
  ['General', 'my nose is stuffy and I have a mild headache, no fever'],
  ['General', 'गर्दन में हल्का दर्द, गलत तरीके से सोने से'],
  ['General', 'I get mild leg cramps after running'],
  ['General', 'itchy skin after a new soap'],
  ['General', 'my toenail is ingrown and a bit sore, no pus'],
];

// Every later round holds its levels, case by case.
describe.each([
  ['wordings of the third round', THIRD_ROUND],
  ['wordings typed on phones', PHONE_SPELLINGS],
  ['wordings of the fifth round', FIFTH_ROUND],
  ['wordings of the sixth round', SIXTH_ROUND],
  ['wordings of the seventh round', SEVENTH_ROUND],
  ['case descriptions of the eighth round', EIGHTH_ROUND],
  ['wordings of the ninth round, in Devanagari', NINTH_ROUND],
  ['wordings of the tenth round', TENTH_ROUND],
  ['wordings of the eleventh round, in romanised Hindi', ELEVENTH_ROUND],
  ['wordings of the twelfth round', TWELFTH_ROUND],
  ['wordings of the thirteenth round', THIRTEENTH_ROUND],
] as const)('%s', (_round, cases) => {
  // The outer `describe.each` makes one group per round and hands its table to this inner one, so
  // a new round needs only its table and one line in the list above. Each row brings its own
  // level, which allows a round to mix levels freely.
  it.each(cases)('%s: %j', (level, text) => {
    expect(engine.triage(text).level).toBe(level);
  });
});

// Vignettes of our own, split before any rule was written. Only the development
// cases are listed one by one; the test cases and held-out batches are measured as
// figures.
const development = evaluate((t) => engine.triage(t).level, 'development');
/**
 * The sets are evaluated while the file is being loaded, before any test runs, and the results are
 * shared by the checks and the printout below. An error thrown during the evaluation would
 * therefore stop the whole file and not just one test. The name `test` is free for this use
 * because the file takes only `it` from vitest.
 */
const test = evaluate((t) => engine.triage(t).level, 'test');
/**
 * No batch is named here, so the result covers the held-out batches together. The table further
 * down measures each batch again on its own. Both are needed, since a good total can hide one
 * batch that became worse.
 */
const heldOut = evaluate((t) => engine.triage(t).level, 'held-out');

// The figures are printed after the tests, whether or not the checks on them passed. This shows
// how far each set is from its limits, which a passing test does not tell, and gives the numbers
// to carry over when a limit is raised after an improvement.
afterAll(() => {
  // Three blocks in a fixed order: the development set, the held-out test set, and the held-out
  // batches taken together. `formatFigures` returns lines, and they are joined here, so everything
  // is written by one call and stays in one piece in the output.
  console.log(
    `builtin triage, development set\n${formatFigures(development).join('\n')}\nheld-out test set\n${formatFigures(test).join('\n')}\nheld-out batches\n${formatFigures(heldOut).join('\n')}`,
  );
});

// Development cases the rules still answer otherwise, each with why it is left.
// A change that mends one must take it off; a new miss fails.
const KNOWN_DEVELOPMENT_MISSES: Record<string, string> = {
  'd-g-hi-insect-bite':
    'Urgent for "कोई कीड़ा काट गया" with a small itchy bump (General): a bite by something not seen stays Urgent, since in the fields it may be a snake',
  'a2-bruise-door':
    'Urgent for a bruised arm with a little swelling after a knock (General): swelling after an injury is seen, in case of a break',
  'o-38-2-playing-after-syrup':
    'Urgent for a 3-year-old at 38.2 °C who plays (General): a feverish child under five is seen the same day, as malaria is tested for in this district',
};

// The development set and the held-out sets are treated differently. For the development set each
// miss has a name, and it must be either mended or explained in the list above. For the held-out
// sets only counts and ratios are compared, so a failure says that something became worse without
// showing which case it was.
describe('vignettes', () => {
  // The two checks together require that the set of misses and the set of known misses are the
  // same. The first finds a miss nobody has explained, the second an explanation that is no longer
  // needed.
  it('gets the development set right, case by case', () => {
    // Misses are compared by id, and the known ones are taken out first. What remains must be an
    // empty list, so a failure prints the new misses themselves. An id in the list above excuses
    // any wrong level for that case, not only the one its note describes.
    expect(development.misses.filter((m) => !(m.id in KNOWN_DEVELOPMENT_MISSES))).toEqual([]);
    // The check in the other direction. If a rule change made the bruised arm General,
    // `a2-bruise-door` would no longer be among the misses, it would turn up in this filtered
    // list, and the test would fail until the entry was removed. The list can therefore not fill
    // up with excuses that would hide a later relapse.
    expect(
      Object.keys(KNOWN_DEVELOPMENT_MISSES).filter((id) => !development.misses.some((m) => m.id === id)),
    ).toEqual([]);
  });

  // The goals are none of the emergencies lower and at most 5% of self-care sent
  // to Emergency. These hold the figures reached when the rules were last changed
  // (which cases miss is deliberately not looked at, so nobody tunes on them),
  // and fail when a change makes either held-out set worse.
  it('holds its figures on the held-out test set', () => {
    // The limits allow the figures to improve but not to slip. This one counts emergencies that
    // were given a lower level, the most serious kind of error, and it is a number of cases and
    // not a share, so enlarging the set does not make room for more of them.
    expect(test.all.emergencyUnder).toBeLessThanOrEqual(3);
    // The share of exact answers, which keeps its meaning if the set grows. It works together with
    // the fixed number on the next line.
    expect(test.all.exact / test.all.cases).toBeGreaterThanOrEqual(0.95);
    // For a set of up to 143 cases this fixed number is at least as strict as the ratio above,
    // since 95% of 143 is 135.85 and so also asks for 136. From 144 cases on the ratio asks for
    // more, 137 at first. The number also fails if cases are taken out of the set until fewer than
    // 136 exact answers can be reached.
    expect(test.all.exact).toBeGreaterThanOrEqual(136);
    // Stricter than the stated goal of 5%: not one self-care case may be sent to Emergency. The
    // check is an equality, but since a count cannot be negative it is the same as an upper limit
    // of zero.
    expect(test.all.selfCareToEmergency).toBe(0);
  });

  // Each held-out batch holds the figures it had when the rules were last changed.
  // Before any rule changed for them: q 104 exact, 2 emergencies low, 1 self-care case
  // sent to Emergency; p 121, 5, 1; t 133, 2, 2; u 132, 2, 1. f was first measured on
  // the rules frozen once (192, 3, 3), f2 on the rules frozen again, these.
  it.each([
    // [batch, at most this many emergencies below Emergency, at least this many exact, at most this many self-care to Emergency]
    ['q', 2, 115, 0],
    ['p', 0, 138, 1],
    ['t', 0, 143, 1],
    ['u', 0, 143, 0],
    ['f', 3, 194, 2],
    ['f2', 3, 199, 1],
  ] as const)(
    'holds its figures on held-out batch %s',
    (batch, emergencyUnder, exact, selfCareToEmergency) => {
      // The fourth argument restricts the evaluation to one batch, and `all` holds the totals over
      // its cases. It is computed inside the test, so an error in one batch fails that row only.
      // It uses the shared engine, so the figures belong to the same rules as the totals above.
      const figures = evaluate((t) => engine.triage(t).level, 'held-out', batch).all;
      // The limits for low emergencies add up to eight over the six batches, and four of these
      // limits are not zero or are zero only because the batch has reached that figure. A batch at
      // zero has no slack: one emergency answered too low fails its row.
      expect(figures.emergencyUnder).toBeLessThanOrEqual(emergencyUnder);
      // A lower limit, so a better result passes without a change here. After an improvement the
      // number can be raised to keep it. If it is left alone, a later change may lose the gain
      // again without any test noticing.
      expect(figures.exact).toBeGreaterThanOrEqual(exact);
      // Guards against the cheap way of meeting the other two limits. Widening the emergency rules
      // brings the number of low emergencies down, but it also pulls in self-care cases, and they
      // are counted here.
      expect(figures.selfCareToEmergency).toBeLessThanOrEqual(selfCareToEmergency);
    },
  );

  // Looks at the batches as one body and also makes sure that the table above covers them. The
  // ratio is taken over all held-out cases, so a large batch weighs more than a small one.
  it('holds its figures on the held-out batches together', () => {
    // The list of batches is compared by content and order. If a batch is added to the data or
    // renamed, this fails, and it points to the table above, which would otherwise leave the new
    // batch without limits of its own.
    expect(heldOutBatches).toEqual(['q', 'p', 't', 'u', 'f', 'f2']);
    // The lower limits of the batches add up to 932 exact answers (115 + 138 + 143 + 143 + 194 +
    // 199). The ratio adds a demand that depends on the number of cases, so it still has a say
    // when cases are added to an existing batch, where a fixed number alone would become easier to
    // reach.
    expect(heldOut.all.exact / heldOut.all.cases).toBeGreaterThanOrEqual(0.94);
  });

  // Written for the engine this one replaced and kept as further development cases.
  const EARLIER: [Level, string][] = [
    ['Emergency', 'My father has sudden chest pain and is sweating a lot'],
    ['Emergency', 'dadi ka muh tedha ho gaya aur bol nahi pa rahi'],
    ['Emergency', 'मेरे पिताजी को अचानक लकवा मार गया, एक तरफ कमजोरी है'],
    ['Emergency', 'tez bukhar hai aur gardan akad gayi hai'],
    ['Emergency', 'galti se keetnashak pee liya'],
    ['Emergency', 'बच्चे ने मिट्टी का तेल पी लिया, जहर जैसा'],
    ['Emergency', 'main garbhvati hoon aur khoon aa raha hai'],
    ['Emergency', 'dengue test positive, now vomiting and stomach pain'],
    ['Emergency', 'bukhar hai aur platelets bahut kam ho gaye'],
    ['Emergency', 'my 1 month old baby has fever'],
    ['Emergency', 'chehra aag se jal gaya'],
    ['Emergency', 'pregnant and the baby is not moving since yesterday'],
    ['Emergency', 'old man had loo lag gayi and is now confused'],
    ['Emergency', 'baby is 3 weeks old and very cold and not sucking milk'],
    ['Emergency', 'bahut zyada khoon beh raha hai, ruk nahi raha'],
    ['Urgent', 'mujhe teen din se bukhar hai'],
    ['Urgent', 'bukhar ke saath kanpkanpi ho rahi hai'],
    ['Urgent', 'do hafte se khansi aa rahi hai'],
    ['Urgent', 'bachche ko dast ho rahe hain'],
    ['Urgent', 'गर्भवती हूं और पेट में दर्द है'],
    ['Urgent', 'kutte ne kaat liya'],
    ['Urgent', 'sir par chot lagi hai'],
    ['Urgent', 'baby breathing fast with cough, pasli chal rahi hai'],
    ['Urgent', 'मेरे बच्चे को उल्टी हो रही है'],
    ['Urgent', 'I am diabetic and my sugar is low, feeling shaky'],
    ['Urgent', 'बुज़ुर्ग पिताजी को 3 दिन से दस्त'],
    ['Urgent', 'dhadkan tez hai'],
    ['Urgent', 'पीलिया के लक्षण, आंखें पीली'],
    ['General', 'sardi zukam hai'],
    ['General', 'मुझे सर्दी जुकाम है'],
    ['General', 'khatti dakar aur gas ki problem'],
    ['General', 'kabz ki shikayat hai'],
    ['General', 'loose motions once today, I am an adult'],
    ['General', 'dry cough since yesterday'],
    ['General', 'pair mein moch aa gayi'],
    ['General', 'थोड़ा सिर दर्द है'],
  ];
  // The rows carry their level first, like the rounds above, and run as single cases although they
  // stand beside the measured sets. A miss here therefore shows its text, unlike a miss in the
  // held-out batches.
  it.each(EARLIER)('%s: %s', (level, text) => {
    // Some rows state in words what other tests give as a number. "platelets bahut kam ho gaye"
    // with fever must be an emergency without any count. "my sugar is low, feeling shaky" stays
    // Urgent, while a reading of 40 in the wordings table is an emergency, so a low sugar named
    // without its value is not taken for the worst.
    expect(engine.triage(text).level).toBe(level);
  });
});

// So far only levels and facts were checked. This group covers the text the patient sees: its tag,
// its advice, its language, and the way the built-in provider delivers it in pieces. The levels
// appear again only because the tag has to agree with them.
describe('the written answer', () => {
  // The rows cover the three levels and the three ways of writing, and each asks for the core of
  // its advice: the number 108 for an emergency, 24 hours for an urgent case, "ghar par" for care
  // at home. The snake bite is given in Latin letters and in Devanagari, because the number must
  // stand in the answer in both.
  it.each([
    ['sudden chest pain', 'Emergency', /108/],
    ['saanp ne kaat liya', 'Emergency', /108/],
    ['सांप ने काट लिया', 'Emergency', /108/],
    ['fever for 5 days', 'Urgent', /24 hours/],
    ['sardi zukam hai', 'General', /ghar par/],
  ] as const)('%j carries one tag for %s and tells what to do', (text, level, advice) => {
    // The answer is made from the engine's result as it is, so the level and the language chosen
    // there are the ones that have to appear in the text.
    const answer = writeAnswer(engine.triage(text));
    // With the global flag `match` returns every tag in the answer, and the comparison with a list
    // of one element proves that there is exactly one. The pattern ignores case and accepts
    // varying space, while the expected text is exact. A second tag in another spelling would thus
    // be found, and a single tag in the wrong spelling would be refused.
    expect(answer.match(/\[TRIAGE:\s*(Emergency|Urgent|General)\]/gi)).toEqual([`[TRIAGE: ${level}]`]);
    // The tag must be the very first thing in the answer, with no space or line before it. The
    // route tests rely on the same position when they match the joined stream from its start.
    expect(answer.startsWith(`[TRIAGE: ${level}]`)).toBe(true);
    // The tag alone does not tell a patient what to do. This check makes sure that the advice
    // belonging to the level is in the text, in the language of the row, so an emergency tag
    // cannot stand above the advice for home care.
    expect(answer).toMatch(advice);
    // Whatever the level, the answer has to say something about diagnosis. The word is looked for
    // in Latin and in Devanagari letters, since the answer may be in either script, and the
    // English word also has to be present in the romanised Hindi answer.
    expect(answer).toMatch(/diagnosis|निदान/);
  });

  // There are three results: `en`, `hi` for Devanagari and `hinglish` for Hindi in Latin letters.
  // The script settles `hi`, but the other two share an alphabet and have to be told apart by
  // their words. The last row is hard in this respect, because its small words are shortened to
  // "h" and "rha".
  it.each([
    ['I have a headache', 'en'],
    ['mujhe sir dard ho raha hai', 'hinglish'],
    ['मुझे बुखार है', 'hi'],
    ['he has a fever and he is coughing', 'en'],
    ['bukhar h aur sar dard ho rha h', 'hinglish'],
  ] as const)('answers %j in its own language', (text, language) => {
    // The function is called directly, without the engine, so a failure points to the detection
    // itself. A wrong result would not change the level, but it would give the advice in a
    // language the patient did not use, and in an emergency that costs time.
    expect(detectLanguage(text)).toBe(language);
  });

  // Follows a conversation through the provider without a server. It shows which line is answered,
  // that the answer comes in several pieces, and that nothing is lost or added on the way.
  it('streams the answer to the last patient line in small pieces that add up to it', async () => {
    // The provider receives the shared engine, so its answer can be compared with one written
    // directly from the same rules.
    const provider = makeBuiltinProvider(engine);
    // Collects the pieces in the order they arrive. They are kept apart, because both their number
    // and their joined text are checked.
    const chunks: string[] = [];
    // The last patient line is preceded by a system text, a greeting from the patient and a reply.
    // Reading the first patient line instead would give the greeting's General. The signal belongs
    // to a controller that is not kept, so it cannot be aborted and the stream runs to its end.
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
    // More than five pieces show that the answer is really streamed. The exact number is left
    // open, as it changes with the length of the advice texts, which are data and may be
    // rewritten.
    expect(chunks.length).toBeGreaterThan(5);
    // The joined pieces must equal the written answer character for character, including its empty
    // lines. A splitter that trimmed spaces or dropped line breaks would produce readable text and
    // still fail here.
    expect(chunks.join('')).toBe(writeAnswer(engine.triage('my child has fits')));
    // Checks the expected level on its own. The comparison above would also hold if both sides
    // were wrong in the same way, for example if the fits were no longer recognised by the engine
    // at all.
    expect(chunks.join('')).toMatch(/^\[TRIAGE: Emergency\]/);
    // Shows how the splitter treats space. The first piece has three words with the double space
    // and the line break kept as they were, and the fourth word begins the second piece together
    // with the space before it. Since the space goes with the word that follows, the pieces can
    // simply be joined without putting anything between them.
    expect(pieces('a  b\nc d')).toEqual(['a  b\nc', ' d']);
  });
});

// The page can be switched to Hindi, and then the answer has to be in Hindi however the question
// was typed. The tests check that the switch changes the language and nothing else, that each
// fallback answer has a Hindi form as well, and that the built-in provider passes the choice on to
// the engine.
describe("the page's language", () => {
  // Matches any character of the Unicode block for Devanagari, U+0900 to U+097F, so one such
  // letter is enough. The pattern has no global flag and therefore remembers no position between
  // uses, which lets several tests share it.
  const DEVANAGARI = /[\u0900-\u097F]/;
  // A sample of words from the English and the romanised answers, used to notice a sentence that
  // was left untranslated. It matches whole words only and is not a full list, so it is used
  // together with the check for Devanagari. The list has to follow the wording of the answers:
  // after a rewrite that avoids these words it would find nothing.
  const LATIN_WORD = /\b(?:Call|call|doctor|karein|Because|Kyunki)\b/;

  // [question, level]: typed in English or romanised Hindi on a page set to Hindi.
  it.each([
    ['dadi ka muh tedha ho gaya aur bol nahi pa rahi', 'Emergency'],
    ['My father has sudden chest pain and is sweating a lot', 'Emergency'],
    ['chaar din se bukhar hai aur thand lagti hai', 'Urgent'],
    ['burning when I pass urine since yesterday', 'Urgent'],
    ['zukam hai aur naak beh rahi hai', 'General'],
    ['mild cold and runny nose', 'General'],
  ] as const)('%j on the Hindi page is answered in Devanagari at %s', (text, level) => {
    // The page language is an option of the reading itself and is kept in the result, so the
    // writer below needs no further argument to choose its texts.
    const result = engine.triage(text, { language: 'hi' });
    // The question is still read in the language it was typed in. If the switch also selected the
    // words to look for, a question in English on the Hindi page would go unread and come out as
    // Urgent, and the emergencies and the General rows here would both fail.
    expect(result.level).toBe(level);
    // The language of the result is the page's, although none of these questions is written in
    // Devanagari and the detection alone would give `en` or `hinglish`.
    expect(result.language).toBe('hi');
    // The writer gets only the result, so this also shows that the chosen language survives the
    // step from the engine to the text.
    const answer = writeAnswer(result);
    // The tag stays in English on the Hindi page. It is a fixed mark in front of the advice and
    // has the same spelling whatever language follows it, which is why it is cut off before the
    // script of the text is checked.
    expect(answer.startsWith(`[TRIAGE: ${level}]`)).toBe(true);
    // Everything but the tag, the patient's quoted words and the number 108 is Hindi.
    const ours = answer.replace(/^\[TRIAGE: \w+\]/, '').replace(/“[^”]*”/g, '');
    // This comes before the negative check, because an empty text would pass that one. The
    // patient's words were removed beforehand, so the Devanagari letters found here can only come
    // from the answer's own sentences.
    expect(ours).toMatch(DEVANAGARI);
    // Without the removal of the quoted words this would fail for a good answer, since the
    // question "My father has sudden chest pain" is quoted in Latin letters also on the Hindi
    // page.
    expect(ours).not.toMatch(LATIN_WORD);
    // The level is the same one the question gets without the switch.
    expect(engine.triage(text).level).toBe(level);
  });

  // Two answers are not built from a recognised complaint: the greeting and the reply to words
  // that cannot be read. They have texts of their own, so they need their own check that the
  // switch to Hindi reaches them.
  it('answers in Hindi for a greeting and for words it cannot read', () => {
    // "hello" is an English word and would be answered in English without the option. With it the
    // reply has to greet in Hindi.
    expect(writeAnswer(engine.triage('hello', { language: 'hi' }))).toMatch(/नमस्ते/);
    // The words are nonsense on purpose, so no concept can match them and no later addition to the
    // vocabulary is likely to. The answer is kept because two things are checked in it.
    const unknown = writeAnswer(engine.triage('qwerty zxcv', { language: 'hi' }));
    // The level for unread text is the same on the Hindi page, and the tag keeps its English
    // spelling.
    expect(unknown).toMatch(/^\[TRIAGE: Urgent\]/);
    // The answer must also say in Hindi that the words were not recognised. Otherwise the patient
    // might take the advice for a judgement about what they described, instead of trying again
    // with other words.
    expect(unknown).toMatch(/नहीं पहचान पाया/);
  });

  // Looks at the advice texts in the data directly, so a text is checked even if none of the
  // questions in this file leads to it. The loop runs over the entries themselves, and a newly
  // added piece of advice is included without a change here.
  it("gives every level's advice in Hindi", () => {
    // Each entry is an object with one text per language, and only its `hi` text is looked at in
    // this test.
    for (const [key, text] of Object.entries(shippedTriageRules.advice)) {
      // The key is given as the second argument, so a failure names the piece of advice concerned.
      // Without it the output would show only a text from somewhere inside the loop. An entry with
      // no Hindi text at all fails here as well.
      expect(text.hi, key).toMatch(DEVANAGARI);
      // Four Latin letters in a row count as a foreign word. Shorter runs are accepted, so an
      // abbreviation of up to three letters may stand in a Hindi text, while an English word such
      // as "doctor" may not. This is stricter than the sample of words above, and it can be,
      // because these texts contain no tag and no words of a patient.
      expect(text.hi, key).not.toMatch(/[A-Za-z]{4,}/);
    }
  });

  // Without a choice, or on the English page, the question's own language holds.
  it.each([
    ['mujhe sir dard ho raha hai', undefined, 'hinglish'],
    ['mujhe sir dard ho raha hai', 'en', 'hinglish'],
    ['मुझे बुखार है', undefined, 'hi'],
    ['मुझे बुखार है', 'en', 'hi'],
    ['I have a headache', undefined, 'en'],
    ['I have a headache', 'en', 'en'],
  ] as const)('%j with the page at %s is answered in %s', (text, language, expected) => {
    // With `en` the answer is not forced into English: a Hindi question on the English page keeps
    // its Hindi answer, in the script it was typed in. An explicit `undefined` must behave in the
    // same way, so a caller can pass on a setting that may be unset without first testing for it.
    expect(engine.triage(text, { language }).language).toBe(expected);
  });

  // The language is the fourth argument of `streamChat`, after the signal. The earlier streaming
  // test leaves it out and gets the question's own language, so the two tests together cover the
  // call with and without it.
  it('the built-in provider answers in the language it is given', async () => {
    // Built from the shared engine for the same reason as in the streaming test: the expected text
    // below is written from that engine too.
    const provider = makeBuiltinProvider(engine);
    // The pieces are simply added up here. Their number and size are the subject of the earlier
    // test and do not matter for the language.
    let answer = '';
    await provider.streamChat(
      [{ role: 'user', content: 'saans nahi aa rahi' }],
      (c) => (answer += c),
      new AbortController().signal,
      'hi',
    );
    // Equal to what the engine and the writer give when they are called directly with `hi`. The
    // provider must therefore hand the language on unchanged and add nothing of its own. Had it
    // dropped the argument, the answer would come in romanised Hindi, the language of the
    // question.
    expect(answer).toBe(writeAnswer(engine.triage('saans nahi aa rahi', { language: 'hi' })));
    // The breathlessness has to be recognised in its romanised form although the page is in Hindi.
    // The comparison above cannot show this, since both of its sides use the same engine.
    expect(answer).toMatch(/^\[TRIAGE: Emergency\]/);
    // The most important sentence of the answer, the call for the ambulance number, stated
    // literally. The route test for the `Accept-Language` header looks for the same words, so a
    // change to this Hindi advice has to be made in both places.
    expect(answer).toMatch(/108 पर कॉल करें/);
  });
});
