// An assistant answer rendered as Markdown. Raw HTML in the answer is dropped (never
// rendered), unsafe link schemes are removed by the renderer's URL filter, and
// links open in a new window without opener or referrer.
import { memo } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';

/**
 * Each entry takes react-markdown's `node`, the syntax tree element, out of the props so that it
 * does not reach the DOM as an attribute. `className` follows the spread and so replaces a class
 * set by the renderer, such as the language class of a fenced block. The map sits outside the
 * component because new functions on each render would be new component types, and React would
 * remount the whole answer.
 */
const components: Components = {
  a: ({ node: _node, ...props }) => (
    <a
      {...props}
      target="_blank"
      rel="noopener noreferrer"
      className="font-medium text-emerald-700 underline underline-offset-2 dark:text-emerald-400"
    />
  ),
  p: ({ node: _node, ...props }) => <p {...props} className="my-1.5 first:mt-0 last:mb-0" />,
  ul: ({ node: _node, ...props }) => <ul {...props} className="my-1.5 list-disc space-y-0.5 pl-5" />,
  ol: ({ node: _node, ...props }) => <ol {...props} className="my-1.5 list-decimal space-y-0.5 pl-5" />,
  // Headings move down so that an answer adds no h1 or h2 to the page: `#` and `##` both give h3,
  // and `###` gives h4.
  h1: ({ node: _node, ...props }) => <h3 {...props} className="mt-2 mb-1 text-base font-bold" />,
  h2: ({ node: _node, ...props }) => <h3 {...props} className="mt-2 mb-1 text-base font-bold" />,
  h3: ({ node: _node, ...props }) => <h4 {...props} className="mt-2 mb-1 font-semibold" />,
  strong: ({ node: _node, ...props }) => <strong {...props} className="font-semibold" />,
  // Matches inline code and also the code element inside a fenced block, which sits within the
  // `pre` below.
  code: ({ node: _node, ...props }) => (
    <code {...props} className="rounded bg-slate-100 px-1 py-0.5 text-[0.85em] dark:bg-slate-800" />
  ),
  pre: ({ node: _node, ...props }) => (
    <pre {...props} className="my-2 overflow-x-auto rounded-lg bg-slate-100 p-2 text-xs dark:bg-slate-800" />
  ),
  blockquote: ({ node: _node, ...props }) => (
    <blockquote
      {...props}
      className="my-2 border-l-4 border-emerald-300 pl-3 italic dark:border-emerald-700"
    />
  ),
  table: ({ node: _node, ...props }) => (
    <div className="my-2 overflow-x-auto">
      <table {...props} className="min-w-full border-collapse text-xs" />
    </div>
  ),
  th: ({ node: _node, ...props }) => (
    <th
      {...props}
      className="border border-slate-300 px-2 py-1 text-left font-semibold dark:border-slate-600"
    />
  ),
  td: ({ node: _node, ...props }) => (
    <td {...props} className="border border-slate-300 px-2 py-1 dark:border-slate-600" />
  ),
  // Shows the alternative text instead of the image, so the browser requests nothing from an
  // address in the answer.
  img: ({ node: _node, alt }) => <span>{alt}</span>,
};

/**
 * With `memo`, a parent render that passes an equal `text` skips the Markdown parse; a changed
 * text is parsed again from its start.
 */
export const MarkdownText = memo(function MarkdownText({ text }: { text: string }) {
  return (
    <div className="text-sm leading-relaxed break-words">
      <Markdown remarkPlugins={[remarkGfm]} skipHtml components={components}>
        {text}
      </Markdown>
    </div>
  );
});
