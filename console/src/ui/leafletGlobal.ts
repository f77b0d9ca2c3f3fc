// Leaflet's cluster plugin extends the global `L` it finds when it loads, so Leaflet is made
// global first: this module is imported before the plugin.
import L from 'leaflet';

(globalThis as unknown as { L: typeof L }).L = L;

export default L;
