// Pieces shared by the portal's views: the page container, the heading block and
// the block filter of the locator and the ambulance directory.
import { useId, type ReactNode } from 'react';
import { useTexts } from '../i18n';
import { directoryTexts } from '../i18n/en/directory';
import { useDirectory, usePortal } from './portalStore';

/**
 * The wide flag changes only the maximum width, from max-w-4xl to max-w-6xl; centring and padding
 * stay the same.
 */
export function ViewPage({ children, wide = false }: { children: ReactNode; wide?: boolean }) {
  return (
    <section className={`mx-auto w-full ${wide ? 'max-w-6xl' : 'max-w-4xl'} p-4 pb-10 md:p-8`}>
      {children}
    </section>
  );
}

/**
 * The children land inside a paragraph element, so pass text or inline markup: a div or another
 * paragraph there is invalid HTML nesting.
 */
export function ViewHeading({
  title,
  children,
  aside,
}: {
  title: string;
  children?: ReactNode;
  /**
   * Sits outside the title's column: below it on narrow screens, at the right edge from the md
   * breakpoint up.
   */
  aside?: ReactNode;
}) {
  return (
    <div className="mb-6 flex flex-col gap-4 md:flex-row md:items-end md:justify-between">
      <div>
        <h2 className="text-2xl font-bold text-slate-900 md:text-3xl dark:text-white">{title}</h2>
        {children && <p className="mt-1 text-slate-600 dark:text-slate-400">{children}</p>}
      </div>
      {aside}
    </div>
  );
}

/**
 * Takes no props: the choice is read from and written to the portal store, so views that draw this
 * filter share one selected block.
 */
export function BlockFilter() {
  const id = useId();
  const { blocks } = useDirectory();
  const selectedBlock = usePortal((s) => s.selectedBlock);
  const setSelectedBlock = usePortal((s) => s.setSelectedBlock);
  const T = useTexts(directoryTexts);
  // A block saved in the profile that the list lacks still shows as the current choice.
  const choices = blocks.includes(selectedBlock) ? blocks : [selectedBlock, ...blocks];
  // With blocks ['Arwal'] and 'Nowhere' selected, the choices are ['Nowhere', 'Arwal']. Without
  // the added option the select's value would match none, and the browser would show a block the
  // store does not hold.
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="text-xs font-semibold tracking-wide text-slate-500 dark:text-slate-400">
        {T.filter}
      </label>
      <select
        id={id}
        value={selectedBlock}
        onChange={(event) => setSelectedBlock(event.target.value)}
        className="min-h-11 rounded-xl border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 shadow-sm focus:border-emerald-500 focus:ring-2 focus:ring-emerald-500/30 focus:outline-none dark:border-slate-700 dark:bg-slate-900 dark:text-white"
      >
        {choices.map((block) => (
          <option key={block} value={block}>
            {block}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Sets no padding, so each user adds its own.
 */
export const card =
  'rounded-2xl border border-slate-200 bg-white shadow-sm dark:border-slate-800 dark:bg-slate-900';
