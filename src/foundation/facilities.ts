// Health facilities and officials, grouped by block, and what the pages derive from a
// directory of them: the block names behind every block or district choice, the
// per-block staffing summaries of the analytics charts, and the short list of
// facilities shown for one block. The built-in directory itself is in
// `facilityDirectory.ts`, loaded only by the views that show it.
import * as z from '../contract/zod';

export interface Facility {
  id: string;
  hfrId: string;
  name: string;
  block: string;
  type: string;
  doctors: number;
  staff: number;
  isVerified: boolean;
  contactEmail?: string;
  contactPhone?: string;
  liveOpdLoad?: string;
  specialties?: string[];
}

export type FacilityDirectory = readonly Facility[];

/** One row of the staffing charts; the capitalised names are also the charts' series names. */
export interface BlockSummary {
  name: string;
  Doctors: number;
  Staff: number;
  Facilities: number;
}

const count = z.int().check(z.nonnegative());
const optionalText = () => z.optional(z.string());

const facilitySchema = z.strictObject({
  id: z.string().check(z.minLength(1)),
  hfrId: z.string(),
  name: z.string(),
  block: z.string(),
  type: z.string(),
  doctors: count,
  staff: count,
  isVerified: z.boolean(),
  contactEmail: optionalText(),
  contactPhone: optionalText(),
  liveOpdLoad: optionalText(),
  specialties: z.optional(z.array(z.string())),
}) satisfies z.core.$ZodType<Facility>;

const directorySchema = z.array(facilitySchema).check(
  z.superRefine((records, ctx) => {
    // Ids identify the cards drawn from the directory, so they must not repeat.
    const seen = new Set<string>();
    records.forEach((record, index) => {
      if (seen.has(record.id)) {
        ctx.addIssue({
          code: 'custom',
          message: `duplicate facility id "${record.id}"`,
          path: [index, 'id'],
        });
      }
      seen.add(record.id);
    });
  }),
);

/** Parses a directory, throwing an error that names the faulty record and field. */
export function parseFacilityDirectory(data: unknown): FacilityDirectory {
  const result = directorySchema.safeParse(data);
  if (!result.success) {
    throw new Error(`The facility directory is malformed: ${z.prettifyError(result.error)}`);
  }
  return Object.freeze(result.data);
}

/** Used when the directory names no block at all. Kept in this order, not sorted. */
const FALLBACK_BLOCKS = ['Patna', 'Arwal', 'Gaya', 'Muzaffarpur'] as const;

/**
 * The distinct non-empty block names, sorted by character code (so upper case sorts
 * before lower case, and the order is the same in every browser and locale).
 */
export function blockList(facilities: readonly Facility[]): string[] {
  const names = new Set<string>();
  for (const facility of facilities) if (facility.block !== '') names.add(facility.block);
  const sorted = [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return sorted.length > 0 ? sorted : [...FALLBACK_BLOCKS];
}

/** One summary per block, in the order given; records of other blocks count nowhere. */
export function blockSummaries(facilities: readonly Facility[], blocks: readonly string[]): BlockSummary[] {
  return blocks.map((name) => {
    const summary: BlockSummary = { name, Doctors: 0, Staff: 0, Facilities: 0 };
    for (const facility of facilities) {
      if (facility.block !== name) continue;
      summary.Doctors += facility.doctors;
      summary.Staff += facility.staff;
      summary.Facilities += 1;
    }
    return summary;
  });
}

/**
 * Up to three records of exactly this block, most doctors first; records with equal
 * doctors keep their directory order (the sort is stable).
 */
export function topFacilities(facilities: readonly Facility[], block: string): Facility[] {
  return facilities
    .filter((facility) => facility.block === block)
    .sort((a, b) => b.doctors - a.doctors)
    .slice(0, 3);
}
