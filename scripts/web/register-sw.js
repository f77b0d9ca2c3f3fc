// Registers the service worker that keeps the app's files for visits without a network. It waits
// for the page to load, so its own downloads never compete with the first screen's.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((error) => {
      console.error('Service worker registration failed:', error);
    });
  });
}
