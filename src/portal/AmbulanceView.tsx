// Ambulance Directory: the fixed list of emergency transport services. The block
// filter only changes the heading line.
import { Ambulance, Clock, Phone } from 'lucide-react';
import { useTexts } from '../i18n';
import { directoryTexts } from '../i18n/en/directory';
import { ambulanceServices } from './directory';
import { usePortal } from './portalStore';
import { BlockFilter, card, ViewHeading, ViewPage } from './viewParts';

/**
 * Each card is drawn from one ambulanceServices entry. `kind` and `hours` are keys into the texts
 * and so follow the page's language, while the name and number appear as stored. The name is also
 * the React key, so two services must not share one. The call link shows only an icon, which is
 * why its aria-label has to say whom it calls and on what number.
 */
export function AmbulanceView() {
  // The choice lives in the portal store, not in this view, so a block picked in the locator is
  // named here too: after Gaya is chosen there, the line ends with "for Gaya Block."
  const selectedBlock = usePortal((s) => s.selectedBlock);
  // `forBlock` is split around the block's name so that a translation can place the name anywhere;
  // both halves must bring their own spaces.
  const T = useTexts(directoryTexts).ambulance;
  return (
    <ViewPage>
      <ViewHeading title={T.title} aside={<BlockFilter />}>
        {T.forBlock.before}
        <strong className="text-emerald-700 dark:text-emerald-400">{selectedBlock}</strong>
        {T.forBlock.after}
      </ViewHeading>
      <ul className="space-y-3">
        {ambulanceServices.map((service) => (
          <li
            key={service.name}
            data-testid="ambulance-card"
            className={`${card} flex items-center gap-4 p-4`}
          >
            <div className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-red-50 text-red-600 dark:bg-red-500/15 dark:text-red-400">
              <Ambulance className="h-6 w-6" aria-hidden="true" />
            </div>
            <div className="min-w-0 flex-1">
              <h3 className="font-semibold text-slate-900 dark:text-white">{service.name}</h3>
              <div className="mt-1 flex flex-wrap items-center gap-2 text-xs">
                <span className="rounded-full bg-slate-100 px-2 py-0.5 font-medium text-slate-600 dark:bg-slate-800 dark:text-slate-300">
                  {T.kinds[service.kind]}
                </span>
                <span className="flex items-center gap-1 text-slate-500 dark:text-slate-400">
                  <Clock className="h-3.5 w-3.5" aria-hidden="true" /> {T.hours[service.hours]}
                </span>
              </div>
            </div>
            <a
              href={`tel:${service.number}`}
              aria-label={T.call(service.name, service.number)}
              className="flex h-12 w-12 shrink-0 items-center justify-center rounded-full bg-emerald-700 text-white shadow-md shadow-emerald-600/30 hover:bg-emerald-800"
            >
              <Phone className="h-5 w-5" aria-hidden="true" />
            </a>
          </li>
        ))}
      </ul>
    </ViewPage>
  );
}
