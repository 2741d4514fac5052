// Writes data/facilities.json, the built-in facility directory.
//
// The directory holds three fixed facility records (a medical college, a district
// hospital, an AYUSH college) and a list of district health contacts grouped by
// block. The contacts are FICTITIOUS placeholders of the real data's form: they are
// designations (never people's names) with made-up telephone numbers from ranges no
// real subscriber has (mobiles 90000 0xxxx, landlines with the made-up area code
// 06000 or 0600). The number of contacts per block is fixed below; everything else
// follows from the record number, so running the script again writes the same file.
//
// Run: npx tsx scripts/generate-facilities.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Facility } from '../src/foundation/facilities';

// Contacts per block, blocks in character-code order (the directory's order).
const CONTACTS_PER_BLOCK: ReadonlyArray<readonly [string, number]> = [
  ['Araria', 43],
  ['Arwal', 9],
  ['Banka', 15],
  ['Begusarai', 1],
  ['Bhagalpur', 17],
  ['Bhojpur', 16],
  ['Buxar', 45],
  ['Darbhanga', 14],
  ['East Champaran', 10],
  ['Gaya', 2],
  ['Gopalganj', 9],
  ['Jamui', 64],
  ['Jehanabad', 4],
  ['Kaimur', 12],
  ['Kishanganj', 6],
  ['Lakhisarai', 10],
  ['Madhepura', 13],
  ['Madhubani', 1],
  ['Muzaffarpur', 47],
  ['Nalanda', 6],
  ['Rohtas', 11],
  ['Saran', 8],
  ['Sheohar', 9],
  ['Siwan', 8],
  ['Supaul', 8],
  ['Vaishali', 5],
  ['West Champaran', 14],
];

const EMPTY_PHONES = 60;

// District-level posts, used first in every block.
const DISTRICT_POSTS = [
  'Civil Surgeon',
  'District Immunisation Officer',
  'ACMO',
  'District Programme Manager',
  'DVBDC Officer',
  'Deputy Superintendent Sadar Hospital',
  'District Accounts Manager',
  'District Monitoring and Evaluation Officer',
  'District Community Mobiliser',
];

// Documents that the source listed like contacts; one replaces every 53rd record.
const DOCUMENTS = [
  'Office Order list of MO i/c',
  'Duty roster of ANMs',
  'Circular on Pulse Polio micro-plan',
  'Notice of RKS meeting',
];

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function contactName(block: string, indexInBlock: number, n: number): string {
  const document = n % 53 === 52 ? DOCUMENTS[Math.floor(n / 53) % DOCUMENTS.length] : undefined;
  if (document !== undefined) return document;
  const post = DISTRICT_POSTS[indexInBlock];
  if (post !== undefined) return `${post}, ${block}`;
  const k = indexInBlock - DISTRICT_POSTS.length;
  const unit = Math.floor(k / 2) + 1;
  return k % 2 === 0 ? `Medical Officer PHC ${block}-${unit}` : `Block Health Manager ${block}-${unit}`;
}

// Record numbers whose phone is empty: EMPTY_PHONES numbers spread evenly over all records.
function emptyPhoneNumbers(total: number): Set<number> {
  const picked = new Set<number>();
  for (let i = 0; i < EMPTY_PHONES; i++) picked.add(Math.floor(((i + 0.5) * total) / EMPTY_PHONES));
  return picked;
}

function contactPhone(n: number): string {
  const a = 1000 + n; // four-digit suffix, unique per record
  switch (n % 6) {
    case 0:
      return `06000-2${pad(a, 5)}`;
    case 1:
      return `+91 90000 ${pad(a, 5)}`;
    case 2:
      return `900000${pad(a, 4)} / 900000${pad(a + 500, 4)}`;
    case 3:
      return `Tel: 0600-22${pad(a, 5)}`;
    case 4:
      return `900000${pad(a, 4)}`;
    default:
      return n % 12 === 5 ? 'Through district control room' : `06000-2${pad(a, 5)}, extn 12`;
  }
}

function lettersOnly(block: string): string {
  return block.replace(/[^A-Za-z]/g, '');
}

export function generateDirectory(): Facility[] {
  const total = CONTACTS_PER_BLOCK.reduce((sum, [, count]) => sum + count, 0);
  const empty = emptyPhoneNumbers(total);
  const contacts: Facility[] = [];
  for (const [block, count] of CONTACTS_PER_BLOCK) {
    for (let indexInBlock = 0; indexInBlock < count; indexInBlock++) {
      const n = contacts.length;
      contacts.push({
        id: `nic-${lettersOnly(block).toLowerCase()}-${n}`,
        hfrId: `NIC-${lettersOnly(block).slice(0, 3).toUpperCase()}-${n}`,
        name: `${contactName(block, indexInBlock, n)} (NIC Scraped)`,
        block,
        type: 'Health Official',
        doctors: 1,
        staff: 5,
        isVerified: true,
        contactEmail: 'Contact via Phone',
        contactPhone: empty.has(n) ? '' : contactPhone(n),
      });
    }
  }
  return [
    {
      id: 'shsb-fallback-01',
      hfrId: 'SHSB-01',
      name: 'PMCH (Fallback - Update URL)',
      block: 'Patna',
      type: 'Govt Medical College',
      doctors: 150,
      staff: 400,
      isVerified: true,
    },
    ...contacts,
    {
      id: 'sanj-fallback-01',
      hfrId: 'SANJ-GAY-01',
      name: 'Gaya Sadar Hospital (Fallback)',
      block: 'Gaya',
      type: 'District Hospital',
      doctors: 40,
      staff: 100,
      isVerified: true,
      liveOpdLoad: 'High',
    },
    {
      id: 'ayush-fallback-01',
      hfrId: 'AYUSH-MUZ-01',
      name: 'Muzaffarpur Govt Ayurvedic College (Fallback)',
      block: 'Muzaffarpur',
      type: 'AYUSH',
      doctors: 25,
      staff: 50,
      isVerified: true,
      specialties: ['Ayurveda', 'Unani'],
    },
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = fileURLToPath(new URL('../data/facilities.json', import.meta.url));
  const directory = generateDirectory();
  writeFileSync(target, JSON.stringify(directory, null, 2) + '\n');
  console.log(`Wrote ${directory.length} records to ${target}`);
}
