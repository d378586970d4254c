// Settings a server may hand the page at load time; the local backend answers this path with
// its own. Served as it stands (from a static host), the build's own settings apply.
window.__VELMORA_CONFIG__ = window.__VELMORA_CONFIG__ || {};
