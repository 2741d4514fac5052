/* global window, document, navigator, setTimeout */
// Registers the service worker once the page's first usable screen has shown (the page
// sends "jivora:first-screen" and marks the document), so the worker's background download
// of the application does not compete with that screen's requests on a slow link. A page
// that never gets there still registers it 15 s after it has loaded.
if ('serviceWorker' in navigator) {
  let registered = false;
  const register = () => {
    if (registered) return;
    registered = true;
    void navigator.serviceWorker.register('/sw.js', { scope: '/' });
  };
  if (document.documentElement.dataset.firstScreen === 'shown') register();
  else {
    window.addEventListener('jivora:first-screen', register);
    window.addEventListener('load', () => setTimeout(register, 15000));
  }
}
