// The sign-in pieces as the portal mounts them: each one's code is fetched the first
// time it is needed, so the portal's first load does not carry it.
import { lazy, Suspense, useState } from 'react';
import type { EmailAuthModalProps } from './EmailAuthModal';

const LazyEmailAuthModal = lazy(async () => ({ default: (await import('./EmailAuthModal')).EmailAuthModal }));

/**
 * Mount it once, always, and toggle `isOpen`: it stays mounted after its first opening,
 * which is what keeps its mode, fields and message across closing and reopening.
 */
export function EmailAuthModal(props: EmailAuthModalProps) {
  const [opened, setOpened] = useState(props.isOpen);
  if (props.isOpen && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <LazyEmailAuthModal {...props} />
    </Suspense>
  );
}
