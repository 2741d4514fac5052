// Mounts a page's root view inside the error screen and the theme provider.
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ErrorBoundary } from './ErrorBoundary';
import { ThemeProvider } from './theme';
import '../styles.css';

export function mountPage(root: ReactNode): void {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element.');
  createRoot(element).render(
    <StrictMode>
      <ErrorBoundary>
        <ThemeProvider>{root}</ThemeProvider>
      </ErrorBoundary>
    </StrictMode>,
  );
}
