// Resource Locator: the best-staffed facilities of the chosen block, each with a
// link to directions in the web map search.
import { Building2, MapPin, Stethoscope, Users } from 'lucide-react';
import { topFacilities } from '../foundation/facilities';
import { useTexts } from '../i18n';
import { directoryTexts } from '../i18n/en/directory';
import { directionsLink, facilityTypeName, stripeClass } from './directory';
import { useDirectory, usePortal } from './portalStore';
import { BlockFilter, card, ViewHeading, ViewPage } from './viewParts';

/**
 * Draws a card for each facility that topFacilities picks for the block held in the portal store.
 * The heading puts BlockFilter beside the title and repeats the block's name, so the reader can
 * tell which block the cards belong to.
 */
export function LocatorView() {
  // The ready flag separates "still loading" from "nothing found". The empty message needs both
  // ready and a list of length zero; without the flag it would flash up while the directory is
  // still on its way.
  const { facilities, ready } = useDirectory();
  // The block comes from the store, not from local state, so this view redraws when the stored
  // choice changes, wherever the change was made.
  const selectedBlock = usePortal((s) => s.selectedBlock);
  // Worked out afresh on each render from the two values above, so no second copy can fall out of
  // step. The cards keep the order topFacilities returns; nothing below sorts or cuts the list
  // again.
  const shown = topFacilities(facilities, selectedBlock);
  // The whole text table is kept, not just its locator part, because the type badge on each card
  // also needs texts.facilityTypes.
  const texts = useTexts(directoryTexts);
  const T = texts.locator;
  // The sentence about the block comes in two pieces, before and after, so that the name between
  // them can be bold and each language can place it where its grammar wants it.
  return (
    <ViewPage wide>
      <ViewHeading title={T.title} aside={<BlockFilter />}>
        {T.forBlock.before}
        <strong className="text-emerald-700 dark:text-emerald-400">{selectedBlock}</strong>
        {T.forBlock.after}
      </ViewHeading>
      <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3">
        {ready && shown.length === 0 && (
          <div
            className={`${card} col-span-full flex flex-col items-center gap-3 p-10 text-center text-slate-500 dark:text-slate-400`}
          >
            <Building2 className="h-10 w-10" aria-hidden="true" />
            <p>{T.none}</p>
          </div>
        )}
        {shown.map((facility) => (
          <article
            key={facility.id}
            data-testid="facility-card"
            className={`${card} flex flex-col overflow-hidden`}
          >
            <div data-testid="stripe" className={`h-1.5 ${stripeClass(facility.type)}`} />
            <div className="flex flex-1 flex-col gap-4 p-5">
              <div className="flex items-start justify-between gap-3">
                <h3 className="font-semibold text-slate-900 dark:text-white">{facility.name}</h3>
                <span className="shrink-0 rounded-full bg-slate-100 px-2.5 py-0.5 text-xs font-medium text-slate-600 dark:bg-slate-800 dark:text-slate-300">
                  {facilityTypeName(facility.type, texts.facilityTypes)}
                </span>
              </div>
              <dl className="space-y-2 text-sm">
                <div className="flex items-center justify-between">
                  <dt className="flex items-center gap-2 text-slate-500 dark:text-slate-400">
                    <Stethoscope className="h-4 w-4" aria-hidden="true" /> {T.doctors}
                  </dt>
                  <dd className="font-semibold">{facility.doctors}</dd>
                </div>
                <div className="flex items-center justify-between">
                  <dt className="flex items-center gap-2 text-slate-500 dark:text-slate-400">
                    <Users className="h-4 w-4" aria-hidden="true" /> {T.staff}
                  </dt>
                  <dd className="font-semibold">{facility.staff}</dd>
                </div>
              </dl>
            </div>
            <a
              href={directionsLink(facility)}
              target="_blank"
              rel="noopener noreferrer"
              referrerPolicy="no-referrer"
              className="flex items-center justify-center gap-2 border-t border-slate-200 px-5 py-3 text-sm font-semibold text-emerald-700 hover:bg-emerald-50 dark:border-slate-800 dark:text-emerald-400 dark:hover:bg-emerald-500/10"
            >
              <MapPin className="h-4 w-4" aria-hidden="true" /> {T.directions}
            </a>
          </article>
        ))}
      </div>
    </ViewPage>
  );
}
