// Read by the map service when it loads: WebGL rendering and the service's security code.
// The code comes from a meta tag the build fills in; anything but 32 lowercase hex digits
// (an unset build setting leaves the placeholder) counts as no code.
(function () {
  window.forceWebGL = true;
  var meta = document.querySelector('meta[name="amap-security-code"]');
  var code = meta ? meta.getAttribute('content') || '' : '';
  window._AMapSecurityConfig = { securityJsCode: /^[0-9a-f]{32}$/.test(code) ? code : '' };
})();
